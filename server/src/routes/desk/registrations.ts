import type { FastifyInstance } from 'fastify';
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

export function registrationRoutes(app: FastifyInstance, { services }: DeskRouteContext): void {
  const registrations = services.registrations;

  app.get<{ Querystring: RegistrationListQuery }>(
    '/registrations',
    { schema: { querystring: RegistrationListQuery, response: replies(RegistrationListReply) }, config: { desk: 'admin' } },
    (req) => registrations.list(req.query),
  );

  app.get<{ Querystring: RegistrationExportQuery }>(
    '/registrations.csv',
    // The CSV is a stream; the schema only names its type (and the shape of refusals).
    { schema: { querystring: RegistrationExportQuery, response: replies(Type.String()) }, config: { desk: 'admin' } },
    async (req, reply) => {
      const stream = await services.exports.registrationsCsv(listFilter(req.query));
      const stamp = new Date().toISOString().slice(0, 10);
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="inscripciones-${stamp}.csv"`);
      return reply.send(stream);
    },
  );

  app.get<{ Params: { reference: string } }>(
    '/registrations/:reference',
    { schema: { params: ReferenceParams, response: replies(RegistrationDetail) }, config: { desk: 'admin' } },
    (req) => registrations.detail(req.params.reference),
  );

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
