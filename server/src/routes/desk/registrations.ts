/*
 * Gives the admin desk its view of registrations: a filtered list, one registration's detail,
 * status changes, payments, and the summary and dashboard figures. JSON routes hand the checked
 * input to the registrations service and return its result. Export routes get a stream from the
 * exports service instead and pass it to sendFile, which sets the type and file name. Registration
 * exports share the list's filter logic through listFilter, while the payment exports take no
 * filter.
 */
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  DashboardReply,
  PaymentBody,
  RegistrationDetail,
  RegistrationExportQuery,
  RegistrationListQuery,
  RegistrationListReply,
  StatusChangeBody,
  SummaryReply,
} from '../../../../contracts/desk.ts';
import { Type } from 'typebox';
import { listFilter } from '../../services/desk/registrations.ts';
import { replies, type DeskRouteContext } from './index.ts';

const ReferenceParams = Type.Object({ reference: Type.String({ minLength: 1, maxLength: 20 }) });
/**
 * A closed empty object, so no query key gets through to the ledger exports, which take no filter.
 */
const NoQuery = Type.Object({}, { additionalProperties: false });
const CSV = 'text/csv; charset=utf-8';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** An export, streamed as a download named for today; its route's schema only names the type (and the shape of refusals). */
function sendFile(reply: FastifyReply, type: string, name: string, extension: string, body: Readable) {
  // The first ten characters of an ISO timestamp are its date, written YYYY-MM-DD. It is taken in
  // UTC, so the day in the file name turns at midnight UTC.
  const stamp = new Date().toISOString().slice(0, 10);
  // Name and extension go into the quoted header unescaped, so callers pass fixed words without
  // quotes: 'pagos' and 'csv' give pagos-, the stamp, then .csv.
  return reply.type(type).header('content-disposition', `attachment; filename="${name}-${stamp}.${extension}"`).send(body);
}

export function registrationRoutes(app: FastifyInstance, { services }: DeskRouteContext): void {
  const registrations = services.registrations;

  app.get<{ Querystring: RegistrationListQuery }>(
    '/registrations',
    { schema: { querystring: RegistrationListQuery, response: replies(RegistrationListReply) }, config: { desk: 'admin' } },
    (req) => registrations.list(req.query),
  );

  // The export is awaited before sendFile is entered, so a failure while it is being prepared is
  // answered as an ordinary error, with no download headers set yet.
  app.get<{ Querystring: RegistrationExportQuery }>(
    '/registrations.csv',
    { schema: { querystring: RegistrationExportQuery, response: replies(Type.String()) }, config: { desk: 'admin' } },
    async (req, reply) => sendFile(reply, CSV, 'inscripciones', 'csv', await services.exports.registrationsCsv(listFilter(req.query))),
  );

  app.get<{ Querystring: RegistrationExportQuery }>(
    '/registrations.xlsx',
    { schema: { querystring: RegistrationExportQuery, response: replies(Type.String()) }, config: { desk: 'admin' } },
    async (req, reply) => sendFile(reply, XLSX, 'inscripciones', 'xlsx', await services.exports.registrationsXlsx(listFilter(req.query))),
  );

  // The ledger method returns its stream directly, so there is nothing to await, unlike the
  // registration exports.
  app.get(
    '/payments.csv',
    { schema: { querystring: NoQuery, response: replies(Type.String()) }, config: { desk: 'admin' } },
    (_req, reply) => sendFile(reply, CSV, 'pagos', 'csv', services.exports.ledgerCsv()),
  );

  app.get(
    '/payments.xlsx',
    { schema: { querystring: NoQuery, response: replies(Type.String()) }, config: { desk: 'admin' } },
    (_req, reply) => sendFile(reply, XLSX, 'pagos', 'xlsx', services.exports.ledgerXlsx()),
  );

  app.get<{ Params: { reference: string } }>(
    '/registrations/:reference',
    { schema: { params: ReferenceParams, response: replies(RegistrationDetail) }, config: { desk: 'admin' } },
    (req) => registrations.detail(req.params.reference),
  );

  // Who makes the change is taken from req.desk, not from the body, so a client cannot name
  // another organiser. The reply is the registration's detail, as for the GET above and for
  // payments below.
  app.post<{ Params: { reference: string }; Body: StatusChangeBody }>(
    '/registrations/:reference/status',
    {
      schema: { params: ReferenceParams, body: StatusChangeBody, response: replies(RegistrationDetail) },
      config: { desk: 'admin' },
    },
    (req) => registrations.changeStatus(req.params.reference, req.body, req.desk!.organiserId),
  );

  app.post<{ Params: { reference: string }; Body: PaymentBody }>(
    '/registrations/:reference/payments',
    {
      schema: { params: ReferenceParams, body: PaymentBody, response: replies(RegistrationDetail) },
      config: { desk: 'admin' },
    },
    (req) => registrations.recordPayment(req.params.reference, req.body, req.desk!.organiserId),
  );

  app.get('/summary', { schema: { response: replies(SummaryReply) }, config: { desk: 'admin' } }, () => registrations.summary());

  app.get('/dashboard', { schema: { response: replies(DashboardReply) }, config: { desk: 'admin' } }, () =>
    registrations.dashboard(),
  );
}
