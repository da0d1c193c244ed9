/*
 * Covers what the desk does to a registration's data: creating one, correcting it, listing past
 * corrections and previewing a notice, plus the switch for desk sign-ups. Each handler hands the
 * checked body to its own service, adding the caller's role or id from the session where the
 * service needs it. The creating route sets 201 itself, and that must match the status its reply
 * schema is filed under, or the reply would skip that schema.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  CorrectionBody,
  CorrectionListReply,
  DeskRegistrationBody,
  DeskRegistrationReply,
  DeskRegistrationSettingBody,
  NoticePreview,
  OrganiserListReply,
  RegistrationDetail,
  StatusPreviewBody,
} from '../../../../contracts/desk.ts';
import { replies, type DeskRouteContext } from './index.ts';

const ReferenceParams = Type.Object({ reference: Type.String({ minLength: 1, maxLength: 20 }) }, { additionalProperties: false });

/**
 * People at the desk: registrations made there, corrections of personal fields and their
 * history, and the notice a status change would send.
 */
export function correctionRoutes(app: FastifyInstance, { services }: DeskRouteContext): void {
  // The desk role may register only when the congress allows it; the service decides.
  app.post<{ Body: DeskRegistrationBody }>(
    '/registrations',
    { schema: { body: DeskRegistrationBody, response: replies(DeskRegistrationReply, 201) }, config: { desk: 'door' } },
    async (req, reply) => reply.code(201).send(await services.walkIns.register(req.body, req.desk!.role)),
  );

  // Answers with the organiser list schema, not just the new flag, so a change to that shape
  // affects this route as well.
  app.put<{ Body: DeskRegistrationSettingBody }>(
    '/settings/desk-registrations',
    { schema: { body: DeskRegistrationSettingBody, response: replies(OrganiserListReply) }, config: { desk: 'admin' } },
    (req) => services.staff.setDeskMayRegister(req.body.allowed),
  );

  app.put<{ Params: { reference: string }; Body: CorrectionBody }>(
    '/registrations/:reference/details',
    { schema: { params: ReferenceParams, body: CorrectionBody, response: replies(RegistrationDetail) }, config: { desk: 'admin' } },
    async (req) => {
      // The correction must finish before the detail is read, so the reply shows the registration
      // as it now stands. If the correction is refused, the error ends the request and nothing is
      // read.
      await services.corrections.correct(req.params.reference, req.body, req.desk!.organiserId);
      return services.registrations.detail(req.params.reference);
    },
  );

  // Being a POST, even this preview needs the CSRF header that the access hook demands of
  // state-changing methods.
  app.post<{ Params: { reference: string }; Body: StatusPreviewBody }>(
    '/registrations/:reference/status/preview',
    { schema: { params: ReferenceParams, body: StatusPreviewBody, response: replies(NoticePreview) }, config: { desk: 'finance' } },
    (req) => services.noticePreview.preview(req.params.reference, req.body.status, req.body.message),
  );

  app.get<{ Params: { reference: string } }>(
    '/registrations/:reference/corrections',
    { schema: { params: ReferenceParams, response: replies(CorrectionListReply) }, config: { desk: 'finance' } },
    (req) => services.corrections.history(req.params.reference),
  );
}
