/*
 * Lets admins list, invite, re-role and disable organisers and decide whether two-step sign-in is
 * required, lets an invited person set a password, and lets a signed-in organiser set up two-step
 * sign-in. Staff matters go to the staff service and one's own codes to the twoStep service.
 * Routes that act on another organiser take the target from the address and the caller from
 * req.desk.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  InvitationAcceptBody,
  InvitationAcceptReply,
  Organiser,
  OrganiserInviteBody,
  OrganiserListReply,
  OrganiserRoleBody,
  TwoStepConfirmBody,
  TwoStepConfirmReply,
  TwoStepSettingBody,
  TwoStepSetupReply,
} from '../../../../contracts/desk.ts';
import { replies, type DeskRouteContext } from './index.ts';

/**
 * A positive whole number without leading zeros, so Number() below never yields NaN: '42' passes,
 * while '0', '007' and '-3' are refused.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) }, { additionalProperties: false });
type IdParams = { id: string };

/** Organisers managed from the desk, the invitation link's answer, and one's own two-step sign-in. */
export function staffRoutes(app: FastifyInstance, { config, services, perMinute }: DeskRouteContext): void {
  const { staff, twoStep } = services;

  app.get('/organisers', { schema: { response: replies(OrganiserListReply) }, config: { desk: 'admin' } }, () => staff.list());

  // Fastify answers 200 unless told otherwise, so the handler sets 201 itself to match the status
  // given to replies. The inviter is passed by email here, not by id as in the routes below.
  app.post<{ Body: OrganiserInviteBody }>(
    '/organisers',
    { schema: { body: OrganiserInviteBody, response: replies(Organiser, 201) }, config: { desk: 'admin' } },
    async (req, reply) => reply.code(201).send(await staff.invite(req.body.email, req.body.role, req.desk!.email)),
  );

  app.put<{ Params: IdParams; Body: OrganiserRoleBody }>(
    '/organisers/:id/role',
    { schema: { params: IdParams, body: OrganiserRoleBody, response: replies(Organiser) }, config: { desk: 'admin' } },
    (req) => staff.setRole(Number(req.params.id), req.body.role, req.desk!.organiserId),
  );

  app.post<{ Params: IdParams }>(
    '/organisers/:id/disable',
    { schema: { params: IdParams, response: replies(Organiser) }, config: { desk: 'admin' } },
    (req) => staff.disable(Number(req.params.id), req.desk!.organiserId),
  );

  // Answers with the organiser list, not just the setting that was changed.
  app.put<{ Body: TwoStepSettingBody }>(
    '/settings/two-step',
    { schema: { body: TwoStepSettingBody, response: replies(OrganiserListReply) }, config: { desk: 'admin' } },
    (req) => staff.setTwoStepRequired(req.body.required),
  );

  // Open to callers without a session: the handler uses only the token and password in the body.
  // It shares the per-minute limit of sign-in.
  app.post<{ Body: InvitationAcceptBody }>(
    '/invitation',
    {
      schema: { body: InvitationAcceptBody, response: replies(InvitationAcceptReply) },
      config: { desk: 'open', ...perMinute(config.loginRatePerMinute) },
    },
    (req) => staff.accept(req.body.token, req.body.password),
  );

  // Id and email come from req.desk, so an organiser can start or confirm two-step set-up only for
  // their own account.
  app.post(
    '/account/two-step',
    { schema: { response: replies(TwoStepSetupReply) }, config: { desk: 'any', deskBeforeTwoStep: true } },
    (req) => twoStep.start(req.desk!.organiserId, req.desk!.email),
  );

  // A code could be tried over and over, so this step carries the sign-in rate limit.
  app.post<{ Body: TwoStepConfirmBody }>(
    '/account/two-step/confirm',
    {
      schema: { body: TwoStepConfirmBody, response: replies(TwoStepConfirmReply) },
      config: { desk: 'any', deskBeforeTwoStep: true, ...perMinute(config.loginRatePerMinute) },
    },
    (req) => twoStep.confirm(req.desk!.organiserId, req.desk!.email, req.body.code),
  );
}
