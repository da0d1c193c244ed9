/*
 * Exposes the check-in service over HTTP: its lists, attendee look-up, scans one at a time or in
 * bulk, payments at the door, undoing, figures and a registration's door history. The handlers
 * hold almost no logic; schemas bound the input, the declared desk access settles who may call,
 * and the service does the work. Routes that change attendance or take a payment also pass on who
 * is acting, taken from the session the access hook has already checked.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  Attendee,
  AttendeeListReply,
  AttendeeSearchQuery,
  AttendeeSearchReply,
  CheckInBody,
  CheckInFiguresReply,
  CheckInList,
  CheckInListBody,
  CheckInListsReply,
  CheckInReply,
  CheckInSyncBody,
  CheckInSyncReply,
  CheckInUndoBody,
  CheckInUndoReply,
  DoorHistoryReply,
  DoorPaymentBody,
  ListQuery,
  type OrganiserRole,
} from '../../../../contracts/desk.ts';
import { ApiError } from '../../errors.ts';
import { replies, type DeskRouteContext } from './index.ts';

const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 100 }) });
/**
 * One to nine digits with no leading zero, so `Number(id)` in the handler is always a whole number
 * from 1 to 999999999. `12` passes; `0`, `012` and a ten-digit id are refused before the handler
 * runs.
 */
const ListParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
const ReferenceParams = Type.Object({ reference: Type.String({ minLength: 1, maxLength: 20 }) });

/**
 * Builds a fresh error on each call, so the stack trace points at the route that threw it. The
 * badge route throws it too, which keeps one code and text for an unknown reference.
 */
export const unknownRegistration = () => new ApiError(404, 'unknown_registration', 'No existe un registro con esa referencia.');

export function checkInRoutes(app: FastifyInstance, { services }: DeskRouteContext): void {
  const checkIn = services.checkIn;
  // Identity and role come from the session, never from the body, so a client cannot record a scan
  // under another organiser's name. The `!` holds because every route using this declares an
  // access other than `open`, and the access hook refuses such a request when it has no session.
  const staff = (req: { desk?: { organiserId: number; role: OrganiserRole } }) => ({
    organiserId: req.desk!.organiserId,
    role: req.desk!.role,
  });

  app.get('/checkin/lists', { schema: { response: replies(CheckInListsReply) }, config: { desk: 'any' } }, () => checkIn.lists());

  app.post<{ Body: CheckInListBody }>(
    '/checkin/lists',
    { schema: { body: CheckInListBody, response: replies(CheckInList) }, config: { desk: 'admin' } },
    (req) => checkIn.addList(req.body),
  );

  app.put<{ Params: { id: string }; Body: CheckInListBody }>(
    '/checkin/lists/:id',
    { schema: { params: ListParams, body: CheckInListBody, response: replies(CheckInList) }, config: { desk: 'admin' } },
    (req) => checkIn.updateList(Number(req.params.id), req.body),
  );

  app.get<{ Querystring: ListQuery }>(
    '/checkin/attendees',
    { schema: { querystring: ListQuery, response: replies(AttendeeListReply) }, config: { desk: 'any' } },
    (req) => checkIn.attendees(req.query.list),
  );

  app.get<{ Params: { code: string }; Querystring: ListQuery }>(
    '/checkin/attendees/:code',
    { schema: { params: CodeParams, querystring: ListQuery, response: replies(Attendee) }, config: { desk: 'any' } },
    (req) => checkIn.lookup(req.params.code, req.query.list),
  );

  app.get<{ Querystring: AttendeeSearchQuery }>(
    '/checkin/search',
    { schema: { querystring: AttendeeSearchQuery, response: replies(AttendeeSearchReply) }, config: { desk: 'any' } },
    (req) => checkIn.search(req.query.q, req.query.list),
  );

  app.post<{ Body: CheckInBody }>(
    '/checkin',
    { schema: { body: CheckInBody, response: replies(CheckInReply) }, config: { desk: 'any' } },
    (req) => checkIn.checkIn(req.body, staff(req)),
  );

  // The limit is 262144 bytes for the whole batch; 500 scans, for example, leave about 524 bytes
  // each. A larger body is refused before the handler, so none of its scans reach the service.
  app.post<{ Body: CheckInSyncBody }>(
    '/checkin/sync',
    {
      schema: { body: CheckInSyncBody, response: replies(CheckInSyncReply) },
      config: { desk: 'any' },
      // A phone back from a long drop may send several hundred scans at once.
      bodyLimit: 256 * 1024,
    },
    (req) => checkIn.sync(req.body.scans, staff(req)),
  );

  app.post<{ Body: DoorPaymentBody }>(
    '/checkin/payments',
    { schema: { body: DoorPaymentBody, response: replies(CheckInReply) }, config: { desk: 'admin' } },
    (req) => checkIn.payAtDoor(req.body, staff(req)),
  );

  app.post<{ Body: CheckInUndoBody }>(
    '/checkin/undo',
    { schema: { body: CheckInUndoBody, response: replies(CheckInUndoReply) }, config: { desk: 'admin' } },
    (req) => checkIn.undo(req.body, staff(req)),
  );

  app.get('/checkin/figures', { schema: { response: replies(CheckInFiguresReply) }, config: { desk: 'admin' } }, () =>
    checkIn.figures(),
  );

  app.get<{ Params: { reference: string } }>(
    '/registrations/:reference/door',
    { schema: { params: ReferenceParams, response: replies(DoorHistoryReply) }, config: { desk: 'admin' } },
    async (req) => {
      const found = await checkIn.history(req.params.reference);
      // An unknown reference becomes a 404 here; the reply schema describes only a found history.
      if (!found) throw unknownRegistration();
      return found;
    },
  );
}
