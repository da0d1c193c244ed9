import fastifyCookie from '@fastify/cookie';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { DESK_API, DESK_BASE } from '../../../../contracts/desk.ts';
import type { Config } from '../../config.ts';
import type { DeskServices } from '../../services/desk/index.ts';
import { DESK_COOKIE, installDeskAccess } from './access.ts';
import { checkInRoutes } from './checkin.ts';
import { registrationRoutes } from './registrations.ts';
import { sessionRoutes } from './session.ts';
import { statementRoutes } from './statements.ts';

export interface DeskRouteContext {
  config: Config;
  services: DeskServices;
  cookie: { name: string; options: { httpOnly: true; sameSite: 'strict'; path: string; secure: boolean } };
  perMinute(max: number): FastifyContextConfig;
}

/** The organisers' API under /organizadores/api: its own cookie session, apart from the app's tokens. */
export async function deskRoutes(app: FastifyInstance, config: Config, services: DeskServices): Promise<void> {
  await app.register(
    async (scope) => {
      await scope.register(fastifyCookie);
      installDeskAccess(scope, services.sessions);
      const context: DeskRouteContext = {
        config,
        services,
        cookie: {
          name: DESK_COOKIE,
          options: { httpOnly: true, sameSite: 'strict', path: DESK_BASE, secure: config.publicOrigin.startsWith('https:') },
        },
        perMinute: (max) => (config.rateLimitDisabled ? {} : { rateLimit: { max, timeWindow: 60_000 } }),
      };
      sessionRoutes(scope, context);
      registrationRoutes(scope, context);
      statementRoutes(scope, context);
      checkInRoutes(scope, context);
    },
    { prefix: DESK_API },
  );
}
