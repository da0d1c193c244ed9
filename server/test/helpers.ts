import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import type { AccountCreationBody, EventRegistrationBody } from '../../contracts/account.ts';
import { build, type BuildOptions } from '../src/app.ts';
import { openDatabase, type Database } from '../src/db/database.ts';

export const FAST_ARGON2 = { memoryKiB: 1024, passes: 1, parallelism: 1 };

export function tempDir(prefix = 'congreso-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * The suite runs once per database: on SQLite files by default, and on PostgreSQL when
 * TEST_DATABASE_URL names a (throw-away) server, as `npm test` does with a cluster of
 * its own (scripts/pg-cluster.mjs).
 */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL ?? '';
export const onPostgres = POSTGRES_URL !== '';
export const DIALECT = onPostgres ? 'postgres' : 'sqlite';

let schemas = 0;
/**
 * A fresh, empty place for one test's data: a new schema on the test server (cheaper
 * than a database, and just as separate), or '' on SQLite, where a new file does that.
 * Its URL sets the schema as the connections' search path.
 */
export async function freshDatabaseUrl(): Promise<string> {
  if (!onPostgres) return '';
  const schema = `t_${process.pid}_${++schemas}_${Date.now().toString(36)}`;
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A bare database of the suite's kind, without the server's schema. */
export async function testDatabase(): Promise<Database> {
  return openDatabase({ databaseUrl: await freshDatabaseUrl(), databasePath: path.join(tempDir(), 'scratch.sqlite') });
}

/** A server on a fresh database, cheap hashing, no rate limits, no app folder. */
export async function testApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dir = tempDir();
  return build({
    databasePath: path.join(dir, 'congreso.sqlite'),
    databaseUrl: await freshDatabaseUrl(),
    staticDir: path.join(dir, 'no-app'),
    deskStaticDir: path.join(dir, 'no-desk'),
    rateLimitDisabled: true,
    logger: false,
    ...options,
    argon2: { ...FAST_ARGON2, ...options.argon2 },
  });
}

export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  extra: { remoteAddress?: string; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...extra.headers },
    payload: JSON.stringify(body),
    remoteAddress: extra.remoteAddress,
  });
}

export const LOGIN = '/api/account/Login';
export const REGISTER = '/api/Account/Register';
export const REFRESH = '/api/refresh';

let counter = 0;
export function uniqueEmail(prefix = 'asistente'): string {
  return `${prefix}.${process.pid}.${++counter}@example.com`;
}

export function accountBody(overrides: Partial<AccountCreationBody> = {}): AccountCreationBody {
  return {
    email: uniqueEmail(),
    name: 'Lucía Ferrer',
    phoneNumber: '5550102030',
    password: 'clave-segura',
    confirmPassword: 'clave-segura',
    ...overrides,
  };
}

export function registrationBody(overrides: Partial<EventRegistrationBody> = {}): EventRegistrationBody {
  return {
    Name: 'Tomás',
    LastName: 'Quintana Vidal',
    Email: uniqueEmail('registro'),
    Collage: 'Colegio de Valuadores del Norte',
    City: 'Marvela',
    State: 'Costa Alta',
    Country: 'Miravia',
    PhoneNumber: '5550199887',
    Password: 'tasacion-2018',
    Order: {
      currencyType: 0,
      items: [
        // Whole currency units, as the catalogue holds them: a dollar membership's
        // congress fee and a course still priced in pesos.
        { description: 'Congreso', unitPrice: 570, currencyType: 0 },
        { description: 'Cursos', unitPrice: 3000, currencyType: 1 },
      ],
    },
    ...overrides,
  };
}

export async function countRows(app: FastifyInstance, table: 'users' | 'sessions' | 'registrations' | 'registration_lines'): Promise<number> {
  return Number((await app.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
}

/** The body is an `{ errors: [{ code, description }] }` list with Spanish text. */
export function errorsOf(res: LightMyRequestResponse): { code: string; description: string }[] {
  const body = res.json() as { errors?: { code: string; description: string }[] };
  if (!Array.isArray(body.errors) || body.errors.length === 0) {
    throw new Error(`expected an errors list, got ${res.body}`);
  }
  for (const e of body.errors) {
    if (typeof e.code !== 'string' || typeof e.description !== 'string' || e.description === '') {
      throw new Error(`malformed error item in ${res.body}`);
    }
  }
  return body.errors;
}

/** Listens on a free loopback port; the app must not be listening yet. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from connecting until the server closed the connection. */
  closedAfterMs: number;
}

/**
 * Writes `chunks` to a fresh loopback connection (a number is a pause in ms) and
 * reads until the server closes it, or `giveUpMs` passes. Only what a socket
 * sees counts here: time-outs and malformed requests never reach `inject`.
 */
export function rawExchange(port: number, chunks: (string | number)[], giveUpMs = 5000): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open for ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('data', (data) => (received += data.toString('utf8')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      const [head = '', ...rest] = received.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body: rest.join('\r\n\r\n'), closedAfterMs: Date.now() - started });
    });
    socket.once('connect', async () => {
      for (const chunk of chunks) {
        if (socket.destroyed) return;
        if (typeof chunk === 'number') await new Promise((r) => setTimeout(r, chunk));
        else socket.write(chunk);
      }
    });
  });
}
