/*
 * Lets admins list facturas, export the same selection as CSV or a spreadsheet, and upload the XML
 * and PDF that issue one. The three reading routes share one query schema and one filter, so an
 * export selects by the same rules as the list on screen.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CfdiUploadBody, DeskFactura, FacturaListQuery, FacturaListReply } from '../../../../contracts/facturas.ts';
import type { FacturaFilter } from '../../db/desk/facturas.ts';
import { replies, type DeskRouteContext } from './index.ts';

const ReferenceParams = Type.Object({ reference: Type.String({ minLength: 1, maxLength: 20 }) });

/**
 * A missing state means `all`, while a missing `q` stays undefined: an empty query gives `{ state:
 * 'all', search: undefined }`.
 */
const filterOf = (q: FacturaListQuery): FacturaFilter => ({ state: q.state ?? 'all', search: q.q });

export function facturaRoutes(app: FastifyInstance, { config, services }: DeskRouteContext): void {
  const facturas = services.facturas;
  // The day for export file names, in UTC rather than local time: at 19:00 in a UTC-6 zone it is
  // already tomorrow's date.
  const stamp = () => new Date().toISOString().slice(0, 10);

  app.get<{ Querystring: FacturaListQuery }>(
    '/facturas',
    { schema: { querystring: FacturaListQuery, response: replies(FacturaListReply) }, config: { desk: 'admin' } },
    async (req) => ({ items: await facturas.list(filterOf(req.query)) }),
  );

  app.get<{ Querystring: FacturaListQuery }>(
    '/facturas.csv',
    { schema: { querystring: FacturaListQuery, response: replies(Type.String()) }, config: { desk: 'admin' } },
    async (req, reply) => {
      const csv = await facturas.csv(filterOf(req.query));
      reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="facturas-${stamp()}.csv"`);
      return reply.send(csv);
    },
  );

  app.get<{ Querystring: FacturaListQuery }>(
    '/facturas.xlsx',
    { schema: { querystring: FacturaListQuery, response: replies(Type.String()) }, config: { desk: 'admin' } },
    async (req, reply) => {
      const stream = await facturas.xlsx(filterOf(req.query));
      reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', `attachment; filename="facturas-${stamp()}.xlsx"`);
      return reply.send(stream);
    },
  );

  // Base64 turns 3 bytes into 4, so with a statement limit of 3,000,000 bytes a PDF of that size
  // takes 4,000,000 characters. The body limit is then 7,500,000, leaving the rest for the XML and
  // the JSON around both. Rounding up keeps the limit a whole number, which Fastify requires.
  app.post<{ Params: { reference: string }; Body: CfdiUploadBody }>(
    '/facturas/:reference/cfdi',
    {
      // The PDF travels in base64, a third larger than the file.
      bodyLimit: Math.ceil(config.statementMaxBytes * 2.5),
      schema: { params: ReferenceParams, body: CfdiUploadBody, response: replies(DeskFactura) },
      config: { desk: 'admin' },
    },
    (req) => facturas.issue(req.params.reference, req.body.xml, req.body.pdf),
  );
}
