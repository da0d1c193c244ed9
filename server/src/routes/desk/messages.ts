/*
 * Mounts the finance desk's endpoints for mail about registrations: one lists the messages of a
 * single registration, one lists refused messages, and two send a receipt or QR mail again. The
 * handlers hold no logic of their own; they pass the checked reference to the shared messages
 * service and return its result, which Fastify serialises through the reply schema.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { MessageListReply, RefusedMessagesReply } from '../../../../contracts/desk.ts';
import { replies, type DeskRouteContext } from './index.ts';

/**
 * Checked before a handler runs: an empty reference or one of 21 characters never reaches the
 * service.
 */
const ReferenceParams = Type.Object({ reference: Type.String({ minLength: 1, maxLength: 20 }) }, { additionalProperties: false });

/** What became of the mail each registration was sent. */
export function messageRoutes(app: FastifyInstance, { services }: DeskRouteContext): void {
  app.get<{ Params: { reference: string } }>(
    '/registrations/:reference/messages',
    { schema: { params: ReferenceParams, response: replies(MessageListReply) }, config: { desk: 'finance' } },
    (req) => services.messages.forRegistration(req.params.reference),
  );

  app.get('/messages/refused', { schema: { response: replies(RefusedMessagesReply) }, config: { desk: 'finance' } }, () =>
    services.messages.refused(),
  );

  // The organiser's id is passed on from req.desk, so this relies on the desk access check having
  // filled it.
  app.post<{ Params: { reference: string } }>(
    '/registrations/:reference/resend-receipt',
    { schema: { params: ReferenceParams, response: replies(MessageListReply) }, config: { desk: 'finance' } },
    (req) => services.messages.resend(req.params.reference, 'receipt', req.desk!.organiserId),
  );

  app.post<{ Params: { reference: string } }>(
    '/registrations/:reference/resend-qr',
    { schema: { params: ReferenceParams, response: replies(MessageListReply) }, config: { desk: 'finance' } },
    (req) => services.messages.resend(req.params.reference, 'qr', req.desk!.organiserId),
  );
}
