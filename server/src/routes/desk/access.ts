import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CSRF_HEADER, type OrganiserRole } from '../../../../contracts/desk.ts';
import { ApiError } from '../../errors.ts';
import { csrfMatches, type DeskSession, type DeskSessionsService } from '../../services/desk/sessions.ts';

/**
 * Who may call a desk route, declared beside each route as `config: { desk: … }`:
 * `open` (only opening a session), `any` (an admin or desk organiser), `admin`.
 * A route without a declaration fails at start-up rather than open by default.
 */
export type DeskAccess = 'open' | 'any' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    desk?: DeskAccess;
  }
  interface FastifyRequest {
    desk?: DeskSession & { token: string };
  }
}

export const DESK_COOKIE = 'congreso_desk';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const sessionRequired = () =>
  new ApiError(401, 'desk_session_required', 'Inicie sesión para continuar. Su sesión terminó o no es válida.');
const forbidden = () => new ApiError(403, 'forbidden', 'Su cuenta no tiene permiso para esta acción.');
const badCsrf = () =>
  new ApiError(403, 'invalid_csrf_token', 'La solicitud no trae el código de seguridad de la sesión. Recargue la página.');

function permits(role: OrganiserRole, access: DeskAccess): boolean {
  return access === 'any' || role === 'admin';
}

/** Installs the checks; `declared` collects "METHOD /path" of every route with its access. */
export function installDeskAccess(scope: FastifyInstance, sessions: DeskSessionsService, declared: Map<string, DeskAccess>): void {
  scope.addHook('onRoute', (route) => {
    const access = (route.config as { desk?: DeskAccess } | undefined)?.desk;
    if (access !== 'open' && access !== 'any' && access !== 'admin') {
      throw new Error(`desk route ${String(route.method)} ${route.url} declares no access`);
    }
    for (const method of [route.method].flat()) if (method !== 'HEAD') declared.set(`${method} ${route.url}`, access);
  });

  scope.addHook('onRequest', async (req: FastifyRequest) => {
    const access = req.routeOptions.config.desk;
    const token = req.cookies[DESK_COOKIE];
    const session = token ? await sessions.authenticate(token) : undefined;
    if (session && token) req.desk = { ...session, token };
    if (access === 'open') return;
    if (!req.desk) throw sessionRequired();
    if (!permits(req.desk.role, access ?? 'admin')) throw forbidden();
    if (STATE_CHANGING.has(req.method)) {
      const sent = req.headers[CSRF_HEADER.toLowerCase()];
      if (typeof sent !== 'string' || !csrfMatches(req.desk.token, sent)) throw badCsrf();
    }
  });
}
