/*
 * Supplies the desk tests with organiser accounts, logged-in sessions, requests that carry a
 * session, and attendees in a wanted status. Accounts are added through the organisers service,
 * while log-ins, registrations and status changes go through the app's routes. The session
 * returned by deskLogin holds the cookie and token that desk attaches to later requests. The
 * set-up helpers throw when a reply is not 200, so a failed preparation shows there and not in a
 * later assertion.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { EventRegistrationBody } from '../../../contracts/account.ts';
import type { OrganiserRole } from '../../../contracts/desk.ts';
import { organisersService } from '../../src/services/desk/organisers.ts';
import { FAST_ARGON2, LOGIN, postJson, REGISTER, registrationBody, uniqueEmail } from '../helpers.ts';

export const API = '/organizadores/api';
export const ORGANISER_PASSWORD = 'clave-de-la-mesa-2018';

export interface DeskSession {
  cookie: string;
  csrf: string;
  email: string;
}

/**
 * The default address comes from uniqueEmail, so repeated calls can share a database: the service
 * refuses an address that already exists. The address is returned because the caller needs it to
 * log in.
 */
export async function addOrganiser(app: FastifyInstance, role: OrganiserRole, email = uniqueEmail(role)): Promise<string> {
  await organisersService(app.db, FAST_ARGON2).add(email, role, ORGANISER_PASSWORD);
  return email;
}

/** `name=value` of the desk cookie set by a reply. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const header = res.headers['set-cookie'];
  // The header is a string for one cookie and an array for several, so both are brought to an
  // array. A missing header becomes [undefined], which the optional call passes over, and the
  // error below then reports it.
  const first = (Array.isArray(header) ? header : [header]).find((c) => c?.startsWith('congreso_desk='));
  if (!first) throw new Error(`no desk cookie in ${JSON.stringify(res.headers)}`);
  // Drops the attributes: 'congreso_desk=abc; Path=/organizadores' becomes 'congreso_desk=abc',
  // the form a Cookie header takes.
  return first.split(';', 1)[0];
}

export async function deskLogin(app: FastifyInstance, role: OrganiserRole): Promise<DeskSession> {
  const email = await addOrganiser(app, role);
  const res = await postJson(app, `${API}/session`, { email, password: ORGANISER_PASSWORD });
  if (res.statusCode !== 200) throw new Error(`desk login failed: ${res.statusCode} ${res.body}`);
  return { cookie: sessionCookie(res), csrf: res.json().csrfToken, email };
}

/**
 * Sends one request to the desk API, with url relative to API. Without a session no cookie or
 * token is added. The status is left unchecked, so tests can look at refusals too.
 */
export function desk(
  app: FastifyInstance,
  session: DeskSession | undefined,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const all: Record<string, string> = { ...headers };
  if (session) {
    all.cookie = session.cookie;
    // A token the caller put in headers is kept, which lets a test send a different one; the key
    // must be in lower case to be noticed.
    if (method !== 'GET' && !('x-csrf-token' in all)) all['x-csrf-token'] = session.csrf;
  }
  // Other values are sent as JSON, under a content type the caller may replace. Strings and
  // buffers go out as they are with only the headers given, so a raw body stays possible.
  if (body !== undefined && typeof body !== 'string' && !Buffer.isBuffer(body)) {
    all['content-type'] ??= 'application/json';
    return app.inject({ method, url: `${API}${url}`, headers: all, payload: JSON.stringify(body) });
  }
  return app.inject({ method, url: `${API}${url}`, headers: all, ...(body !== undefined ? { payload: body } : {}) });
}

/**
 * code is the registration's id and userCode the person's; check-in accepts only the second.
 * reference is the key used in the paths of the desk's registration routes.
 */
export interface Registered {
  body: EventRegistrationBody;
  code: string;
  reference: string;
  userCode: string;
  token: string;
}

/** An attendee registered through the app's own route, with what the desk knows them by. */
export async function registerAttendee(app: FastifyInstance, overrides: Partial<EventRegistrationBody> = {}): Promise<Registered> {
  // overrides is spread last, so an Email given there replaces the generated one.
  const body = registrationBody({ Email: uniqueEmail('asistente'), ...overrides });
  const res = await postJson(app, REGISTER, body);
  if (res.statusCode !== 200) throw new Error(`registration failed: ${res.body}`);
  const code = res.json().data.registrationId as string;
  const { payment_reference: reference } = (await app.db.get<{ payment_reference: string }>(
    'SELECT payment_reference FROM registrations WHERE code = $1',
    [code],
  ))!;
  // Logs in with the address and password just registered, because the person's code and token are
  // read from that reply.
  const login = (await postJson(app, LOGIN, { email: body.Email, password: body.Password })).json();
  return { body, code, reference, userCode: login.user.id, token: login.token };
}

/** Moves a registration along the workflow as an admin would. */
export async function setStatus(app: FastifyInstance, admin: DeskSession, reference: string, ...statuses: string[]): Promise<void> {
  for (const status of statuses) {
    // The registration is read again before each step, because the route expects its current
    // version and the step before may have changed it. For 'verified', 'paid' that makes two reads
    // and two posts; with no statuses nothing is sent.
    const current = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
    const res = await desk(app, admin, 'POST', `/registrations/${reference}/status`, { status, version: current.version });
    if (res.statusCode !== 200) throw new Error(`status ${status}: ${res.body}`);
  }
}
