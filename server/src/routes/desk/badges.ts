/*
 * Serves badge PDFs to admins: one registration's badge shown inline in the browser, or a batch
 * for the registrations a list query selects, sent as a download. Both handlers wait for the badge
 * service before touching the reply, so a failure there still goes out as an ordinary error reply
 * and not under PDF headers.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { BadgeQuery, BadgesQuery } from '../../../../contracts/desk.ts';
import { listFilter } from '../../services/desk/registrations.ts';
import { unknownRegistration } from './checkin.ts';
import { replies, type DeskRouteContext } from './index.ts';

const ReferenceParams = Type.Object({ reference: Type.String({ minLength: 1, maxLength: 20 }) });

export function badgeRoutes(app: FastifyInstance, { services }: DeskRouteContext): void {
  const badges = services.badges;

  app.get<{ Params: { reference: string }; Querystring: BadgeQuery }>(
    '/registrations/:reference/badge.pdf',
    // The PDF is a stream; the schema only names its type (and the shape of refusals).
    { schema: { params: ReferenceParams, querystring: BadgeQuery, response: replies(Type.String()) }, config: { desk: 'admin' } },
    async (req, reply) => {
      // Without a layout in the query a lone badge falls back to `single`, while the batch route
      // below falls back to `a4-8`.
      const pdf = await badges.one(req.params.reference, req.query.layout ?? 'single');
      // Must stay ahead of the header lines: once the type is application/pdf, the JSON refusal
      // would be mislabelled.
      if (!pdf) throw unknownRegistration();
      reply.type('application/pdf').header('content-disposition', `inline; filename="gafete-${req.params.reference}.pdf"`);
      return reply.send(pdf);
    },
  );

  app.get<{ Querystring: BadgesQuery }>(
    '/badges.pdf',
    { schema: { querystring: BadgesQuery, response: replies(Type.String()) }, config: { desk: 'admin' } },
    async (req, reply) => {
      const pdf = await badges.batch(listFilter(req.query), req.query.layout ?? 'a4-8');
      reply.type('application/pdf').header('content-disposition', 'attachment; filename="gafetes.pdf"');
      return reply.send(pdf);
    },
  );
}
