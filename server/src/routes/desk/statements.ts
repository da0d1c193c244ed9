/*
 * Takes bank statements from upload to matched payments for the admin desk. A file is uploaded as
 * raw bytes, previewed under a column mapping and then applied; single lines can be assigned to a
 * registration, undone or set aside. The handlers turn address parts into numbers, check what the
 * schemas do not, and leave the work to the statements service. Line actions reply with a
 * StatementPreview, the same shape that reading or previewing a statement gives.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  AssignSearchQuery,
  AssignSearchReply,
  LineAssignBody,
  LineParams,
  LineReasonBody,
  MappingReply,
  StatementApplyBody,
  StatementApplyReply,
  StatementListReply,
  StatementMapping,
  StatementPreview,
  StatementPreviewBody,
  StatementUploadReply,
} from '../../../../contracts/desk.ts';
import { ApiError } from '../../errors.ts';
import { replies, type DeskRouteContext } from './index.ts';

/**
 * One to ten digits with no leading zero, so Number() gives an exact positive integer: '42'
 * passes, while '0', '042' and '4.2' do not.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });
/**
 * The body is the file itself, so its name has to travel in the query; it may be left out.
 */
const UploadQuery = Type.Object({ name: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: false });

export function statementRoutes(app: FastifyInstance, { config, services }: DeskRouteContext): void {
  const statements = services.statements;

  // The file travels as the raw body (the desk sends the File as is), whatever type the
  // browser gives it; JSON bodies keep their own parser.
  app.addContentTypeParser(
    ['text/csv', 'text/plain', 'application/vnd.ms-excel', 'application/octet-stream', 'text/comma-separated-values'],
    { parseAs: 'buffer', bodyLimit: config.statementMaxBytes },
    (_req, body, done) => done(null, body),
  );

  app.get('/statements/mapping', { schema: { response: replies(MappingReply) }, config: { desk: 'admin' } }, async () => ({
    mapping: await statements.mapping(),
  }));

  app.put<{ Body: StatementMapping }>(
    '/statements/mapping',
    { schema: { body: StatementMapping, response: replies(MappingReply) }, config: { desk: 'admin' } },
    async (req) => ({ mapping: await statements.saveMapping(req.body) }),
  );

  app.get('/statements', { schema: { response: replies(StatementListReply) }, config: { desk: 'admin' } }, () => statements.list());

  app.post<{ Querystring: { name?: string } }>(
    '/statements',
    {
      schema: { querystring: UploadQuery, response: replies(StatementUploadReply) },
      config: { desk: 'admin' },
      bodyLimit: config.statementMaxBytes,
    },
    (req) => {
      // A JSON body arrives here as a parsed object, and a request without a body carries no
      // buffer. Both get a 415 instead of reaching upload, which works on bytes.
      if (!Buffer.isBuffer(req.body)) {
        throw new ApiError(415, 'unsupported_media_type', 'Envíe el estado de cuenta como archivo CSV.');
      }
      return statements.upload(req.body, req.query.name, req.desk!.organiserId);
    },
  );

  // Takes the mapping from the body, whereas the GET on the same statement sends none; both answer
  // with the same shape.
  app.post<{ Params: { id: string }; Body: StatementPreviewBody }>(
    '/statements/:id/preview',
    { schema: { params: IdParams, body: StatementPreviewBody, response: replies(StatementPreview) }, config: { desk: 'admin' } },
    (req) => statements.preview(Number(req.params.id), req.body.mapping),
  );

  app.post<{ Params: { id: string }; Body: StatementApplyBody }>(
    '/statements/:id/apply',
    { schema: { params: IdParams, body: StatementApplyBody, response: replies(StatementApplyReply) }, config: { desk: 'admin' } },
    (req) => statements.apply(Number(req.params.id), req.desk!.organiserId),
  );

  app.get<{ Params: { id: string } }>(
    '/statements/:id',
    { schema: { params: IdParams, response: replies(StatementPreview) }, config: { desk: 'admin' } },
    (req) => statements.get(Number(req.params.id)),
  );

  // Fastify's router prefers a fixed segment to a parameter whatever the order of registration, so
  // 'assignable' is not taken for an :id by the route above. The same holds for 'mapping'.
  app.get<{ Querystring: AssignSearchQuery }>(
    '/statements/assignable',
    { schema: { querystring: AssignSearchQuery, response: replies(AssignSearchReply) }, config: { desk: 'admin' } },
    (req) => statements.assignable(req.query.q),
  );

  // Address parts arrive as strings, so both the statement id and the line are converted here.
  app.post<{ Params: LineParams; Body: LineAssignBody }>(
    '/statements/:id/lines/:line/assign',
    { schema: { params: LineParams, body: LineAssignBody, response: replies(StatementPreview) }, config: { desk: 'admin' } },
    (req) => statements.assign(Number(req.params.id), Number(req.params.line), req.body.reference, req.desk!.organiserId),
  );

  // reasonOf runs while the arguments are being worked out, so a blank reason throws before undo
  // is called and nothing is changed. The set-aside route below works the same way.
  app.post<{ Params: LineParams; Body: LineReasonBody }>(
    '/statements/:id/lines/:line/undo',
    { schema: { params: LineParams, body: LineReasonBody, response: replies(StatementPreview) }, config: { desk: 'admin' } },
    (req) => statements.undo(Number(req.params.id), Number(req.params.line), reasonOf(req.body.reason), req.desk!.organiserId),
  );

  app.post<{ Params: LineParams; Body: LineReasonBody }>(
    '/statements/:id/lines/:line/set-aside',
    { schema: { params: LineParams, body: LineReasonBody, response: replies(StatementPreview) }, config: { desk: 'admin' } },
    (req) => statements.setAside(Number(req.params.id), Number(req.params.line), reasonOf(req.body.reason), req.desk!.organiserId),
  );
}

/** A reason of spaces only is no reason. */
function reasonOf(text: string): string {
  // The trimmed text is also what gets passed on: '  duplicado ' becomes 'duplicado'.
  const reason = text.trim();
  // Three spaces have length 3 but trim to an empty string, so they are refused with a 400.
  if (reason === '') throw new ApiError(400, 'reason_required', 'Escriba el motivo.');
  return reason;
}
