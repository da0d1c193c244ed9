/*
 * Lets an admin revoke the page link of one registration, by handing its reference to the
 * registration page service and reporting back what that returns.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { PageLinkRevoked } from '../../../../contracts/registration-page.ts';
import { registrationNotFound } from '../../services/desk/registrations.ts';
import { replies, type DeskRouteContext } from './index.ts';

const ReferenceParams = Type.Object({ reference: Type.String({ minLength: 1, maxLength: 20 }) });

export function registrationLinkRoutes(app: FastifyInstance, { services }: DeskRouteContext): void {
  app.post<{ Params: { reference: string } }>(
    '/registrations/:reference/page-link/revoke',
    { schema: { params: ReferenceParams, response: replies(PageLinkRevoked) }, config: { desk: 'admin' } },
    async (req) => {
      const revoked = await services.registrationPages.revokeLink(req.params.reference);
      // Only undefined counts as an unknown registration; another falsy result, such as false or
      // 0, still goes out in the reply.
      if (revoked === undefined) throw registrationNotFound();
      return { revoked };
    },
  );
}
