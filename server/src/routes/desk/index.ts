/*
 * Assembles the organisers' API inside one prefixed Fastify scope, so its cookie parsing and
 * access hooks do not touch the rest of the app. Set-up order matters: cookies, then access
 * checks, then routes. The route functions share one context holding the configuration, services,
 * cookie settings and rate-limit helper.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { ErrorReply } from '../../../../contracts/account.ts';
import { DESK_API, DESK_BASE } from '../../../../contracts/desk.ts';
import type { Config } from '../../config.ts';
import type { DeskServices } from '../../services/desk/index.ts';
import { DESK_COOKIE, installDeskAccess, type DeskAccess } from './access.ts';
import { badgeRoutes } from './badges.ts';
import { checkInRoutes } from './checkin.ts';
import { registrationRoutes } from './registrations.ts';
import { registrationLinkRoutes } from './registration-links.ts';
import { facturaRoutes } from './facturas.ts';
import { sessionRoutes } from './session.ts';
import { statementRoutes } from './statements.ts';

/** A route's reply schemas: its success body, and the one error shape for every refusal. */
export function replies(ok: TSchema, status = 200) {
  // `replies(X, 201)` gives `{ 201: X, '4xx': ErrorReply, '5xx': ErrorReply }`. Route files import
  // this function from here while this file imports them; the cycle works because they call it
  // only when routes are registered, after loading is done.
  return { [status]: ok, '4xx': ErrorReply, '5xx': ErrorReply };
}

export interface DeskRouteContext {
  config: Config;
  services: DeskServices;
  cookie: { name: string; options: { httpOnly: true; sameSite: 'strict'; path: string; secure: boolean } };
  perMinute(max: number): FastifyContextConfig;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** "METHOD /organizadores/api/…" → who may call it. */
    deskRouteAccess: Map<string, DeskAccess>;
  }
}

/** The organisers' API under /organizadores/api: its own cookie session, apart from the app's tokens. */
export async function deskRoutes(app: FastifyInstance, config: Config, services: DeskServices): Promise<void> {
  // Decorated on the outer app so it can be read outside the scope; it starts empty and fills as
  // the routes below register.
  const declared = new Map<string, DeskAccess>();
  app.decorate('deskRouteAccess', declared);
  await app.register(
    async (scope) => {
      // Comes first because hooks run in the order they were added, and the access hook reads
      // `req.cookies`.
      await scope.register(fastifyCookie);
      // Must precede the route functions: an onRoute hook sees only routes added after it, so an
      // earlier route would escape the declaration check and the map.
      installDeskAccess(scope, services.sessions, declared);
      // The cookie is `secure` only when the public origin starts with `https:`. With a plain http
      // origin or none it is false, since browsers may drop secure cookies set over http.
      const context: DeskRouteContext = {
        config,
        services,
        cookie: {
          name: DESK_COOKIE,
          options: { httpOnly: true, sameSite: 'strict', path: DESK_BASE, secure: config.publicOrigin?.startsWith('https:') ?? false },
        },
        // The result carries no `desk` key, so a route using it must add its own access or
        // start-up fails.
        perMinute: (max) => (config.rateLimitDisabled ? {} : { rateLimit: { max, timeWindow: 60_000 } }),
      };
      sessionRoutes(scope, context);
      registrationRoutes(scope, context);
      statementRoutes(scope, context);
      checkInRoutes(scope, context);
      badgeRoutes(scope, context);
      registrationLinkRoutes(scope, context);
      facturaRoutes(scope, context);
    },
    { prefix: DESK_API },
  );
}
