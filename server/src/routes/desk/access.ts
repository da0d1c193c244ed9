import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CSRF_HEADER, ORGANISER_ROLES, type OrganiserRole } from '../../../../contracts/desk.ts';
import { ApiError } from '../../errors.ts';
import { csrfMatches, type DeskSession, type DeskSessionsService } from '../../services/desk/sessions.ts';

/**
 * Who may call a desk route, declared beside each route as `config: { desk: … }`:
 * `open` (no session: opening one, accepting an invitation), `any` (every organiser),
 * `door` (admin and desk: check-in and its look-up), `finance` (admin and finance:
 * registrations, payments, statements, exports), `admin`.
 * A route without a declaration fails at start-up rather than open by default.
 */
export type DeskAccess = 'open' | 'any' | 'door' | 'finance' | 'admin';

const ROLES_OF: Record<Exclude<DeskAccess, 'open'>, readonly OrganiserRole[]> = {
  any: ORGANISER_ROLES,
  door: ['admin', 'desk'],
  finance: ['admin', 'finance'],
  admin: ['admin'],
};

declare module 'fastify' {
  interface FastifyContextConfig {
    desk?: DeskAccess;
    /** Open to a session that must still set up two-step sign-in (its set-up, and the session itself). */
    deskBeforeTwoStep?: boolean;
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
const twoStepFirst = () =>
  new ApiError(403, 'two_step_setup_required', 'Active la verificación en dos pasos de su cuenta para continuar.');
const badCsrf = () =>
  new ApiError(403, 'invalid_csrf_token', 'La solicitud no trae el código de seguridad de la sesión. Recargue la página.');

function permits(role: OrganiserRole, access: DeskAccess): boolean {
  return access !== 'open' && ROLES_OF[access].includes(role);
}

/** Installs the checks; `declared` collects "METHOD /path" of every route with its access. */
export function installDeskAccess(scope: FastifyInstance, sessions: DeskSessionsService, declared: Map<string, DeskAccess>): void {
  scope.addHook('onRoute', (route) => {
    const access = (route.config as { desk?: DeskAccess } | undefined)?.desk;
    if (access !== 'open' && !(typeof access === 'string' && Object.hasOwn(ROLES_OF, access))) {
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
    if (req.desk.twoStepSetupRequired && !req.routeOptions.config.deskBeforeTwoStep) throw twoStepFirst();
    if (STATE_CHANGING.has(req.method)) {
      const sent = req.headers[CSRF_HEADER.toLowerCase()];
      if (typeof sent !== 'string' || !csrfMatches(req.desk.token, sent)) throw badCsrf();
    }
  });
}
