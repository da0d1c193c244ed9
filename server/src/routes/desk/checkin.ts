import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  Attendee,
  AttendeeListReply,
  AttendeeSearchQuery,
  AttendeeSearchReply,
  CheckInBody,
  CheckInReply,
  CheckInSyncBody,
  CheckInSyncReply,
} from '../../../../contracts/desk.ts';
import { replies, type DeskRouteContext } from './index.ts';

const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 100 }) });

export function checkInRoutes(app: FastifyInstance, { services }: DeskRouteContext): void {
  const checkIn = services.checkIn;

  app.get('/checkin/attendees', { schema: { response: replies(AttendeeListReply) }, config: { desk: 'door' } }, () =>
    checkIn.attendees(),
  );

  app.get<{ Params: { code: string } }>(
    '/checkin/attendees/:code',
    { schema: { params: CodeParams, response: replies(Attendee) }, config: { desk: 'door' } },
    (req) => checkIn.lookup(req.params.code),
  );

  app.get<{ Querystring: AttendeeSearchQuery }>(
    '/checkin/search',
    { schema: { querystring: AttendeeSearchQuery, response: replies(AttendeeSearchReply) }, config: { desk: 'door' } },
    (req) => checkIn.search(req.query.q),
  );

  app.post<{ Body: CheckInBody }>(
    '/checkin',
    { schema: { body: CheckInBody, response: replies(CheckInReply) }, config: { desk: 'door' } },
    (req) => checkIn.checkIn(req.body, req.desk!.organiserId),
  );

  app.post<{ Body: CheckInSyncBody }>(
    '/checkin/sync',
    {
      schema: { body: CheckInSyncBody, response: replies(CheckInSyncReply) },
      config: { desk: 'door' },
      // A phone back from a long drop may send several hundred scans at once.
      bodyLimit: 256 * 1024,
    },
    (req) => checkIn.sync(req.body.scans, req.desk!.organiserId),
  );
}
