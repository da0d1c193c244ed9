import { chromium, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { DatabaseSync } from 'node:sqlite';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { locateChromium } from '../../scripts/find-chromium.mjs';

export const DESK = '/organizadores/';

export interface Organiser {
  email: string;
  password: string;
}

/** An organiser made by the same command the congress staff run (`npm run organisers -- add`). */
export async function createOrganiser(role: 'admin' | 'desk'): Promise<Organiser> {
  const email = `${role}.${randomBytes(5).toString('hex')}@congreso.test`;
  const password = `clave-${randomBytes(8).toString('hex')}`;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['server/src/cli/organisers.ts', 'add', email, '--role', role], {
      env: { ...process.env, DATABASE_PATH: process.env.E2E_DATABASE_PATH, ARGON2_MEMORY_KIB: '4096', LOG_LEVEL: 'silent' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`organisers add: ${code}\n${output}`))));
    child.stdin.end(`${password}\n`);
  });
  return { email, password };
}

export async function signInToDesk(page: Page, organiser: Organiser): Promise<void> {
  await page.goto(`${DESK}entrar`);
  await page.getByLabel('Correo electrónico').fill(organiser.email);
  await page.getByLabel('Contraseña').fill(organiser.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
}

export interface Registrant {
  email: string;
  password: string;
  name: string;
  lastName: string;
}

export interface OrderLine {
  description: string;
  unitPrice: number;
  currencyType: 0 | 1;
}

/** A congress registration sent the way the app sends it, for journeys that start at the desk. */
export async function registerThroughApi(request: APIRequestContext, name = 'Renata', lastName = 'Villaseñor Quiroga'): Promise<Registrant> {
  const registrant = { email: `asistente.${randomBytes(6).toString('hex')}@example.com`, password: 'avaluo2018', name, lastName };
  await sendRegistration(request, registrant, [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 }]);
  return registrant;
}

/** One more registration form sent for the person (a new account the first time, theirs after). */
export async function sendRegistration(request: APIRequestContext, registrant: Registrant, items: OrderLine[]): Promise<void> {
  const reply = await request.post('/api/Account/Register', {
    data: {
      Name: registrant.name,
      LastName: registrant.lastName,
      Email: registrant.email,
      Collage: 'Colegio de Valuadores de Marvela',
      City: 'Marvela',
      State: 'Baja Norte',
      Country: 'México',
      PhoneNumber: '6645550199',
      Password: registrant.password,
      Order: { currencyType: items[0].currencyType, items },
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** The attendee's code (what their profile tab shows as a QR), from the app's own log-in call. */
export async function attendeeCode(request: APIRequestContext, registrant: Registrant): Promise<string> {
  const reply = await request.post('/api/account/Login', { data: { email: registrant.email, password: registrant.password } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { user: { id: string } }).user.id;
}

/** Read-only look into the journeys' database. */
export function query<T>(sql: string, ...params: (string | number)[]): T[] {
  const db = new DatabaseSync(process.env.E2E_DATABASE_PATH!, { readOnly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export const paymentReference = (email: string) =>
  query<{ payment_reference: string }>('SELECT payment_reference FROM registrations WHERE email = ?', email)[0]?.payment_reference;

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/**
 * A video file for Chromium's fake camera showing a picture in the middle of a white frame
 * (YUV4MPEG2, 4:2:0: the luma plane, then both chroma planes at grey).
 */
export async function cameraVideo(picture: Buffer, file: string): Promise<void> {
  const side = 360;
  const luma = await sharp(picture)
    .flatten({ background: '#ffffff' })
    .resize(side, side, { fit: 'contain', background: '#ffffff', kernel: 'nearest' })
    .extend({
      top: (HEIGHT - side) / 2,
      bottom: (HEIGHT - side) / 2,
      left: (WIDTH - side) / 2,
      right: (WIDTH - side) / 2,
      background: '#ffffff',
    })
    .greyscale()
    .raw()
    .toBuffer();
  if (luma.length !== WIDTH * HEIGHT) throw new Error(`unexpected luma size ${luma.length}`);
  const chroma = Buffer.alloc((WIDTH * HEIGHT) / 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

/** The QR of a code as the profile tab draws it, for journeys that skip the app. */
export const qrPicture = (code: string) => QRCode.toBuffer(code, { margin: 4, width: 360, errorCorrectionLevel: 'M' });

/** A browser whose camera films the given video file (its own launch: the flags are per process). */
export function launchWithCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH ?? locateChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/** A phone-sized page of the door staff, with the browser's (fake) camera allowed. */
export async function doorPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'es-MX', permissions: ['camera'] });
  return context.newPage();
}

/** A bank statement in the shape Mexican banks export: Windows-1252, account lines first, a total last. */
export function bankStatement(movements: { date: string; concept: string; credit?: string; debit?: string }[]): Buffer {
  const rows = [
    'ESTADO DE CUENTA - MOVIMIENTOS,,,,,',
    'Cuenta: 0123 4567 8901 2345 67,Titular: ASOCIACION DE VALUADORES DE MARVELA A.C.,,,,',
    'Periodo: 01/08/2018 al 31/08/2018,Moneda: MN,,,,',
    ',,,,,',
    'Fecha,Concepto,Referencia,Cargo,Abono,Saldo',
    ...movements.map((m) => `${m.date},"${m.concept.replace(/"/g, '""')}",,${m.debit ? `"${m.debit}"` : ''},${m.credit ? `"${m.credit}"` : ''},`),
    ',,,,,',
    'Total de abonos,,,,"0.00",',
  ];
  return Buffer.from(rows.join('\r\n') + '\r\n', 'latin1');
}

/** The desk's own API as an organiser (cookie and CSRF token), for journeys that set the scene. */
export async function deskCalls(request: APIRequestContext, organiser: Organiser) {
  const session = await request.post('/organizadores/api/session', { data: { email: organiser.email, password: organiser.password } });
  expect(session.ok(), await session.text()).toBe(true);
  const headers = { 'x-csrf-token': ((await session.json()) as { csrfToken: string }).csrfToken };
  return {
    async advance(reference: string, ...statuses: string[]): Promise<void> {
      for (const status of statuses) {
        const { version } = (await (await request.get(`/organizadores/api/registrations/${reference}`)).json()) as { version: number };
        const changed = await request.post(`/organizadores/api/registrations/${reference}/status`, { headers, data: { status, version } });
        expect(changed.ok(), await changed.text()).toBe(true);
      }
    },
    async addList(name: string, products: string[] | null, deskMayOverride = false): Promise<number> {
      const made = await request.post('/organizadores/api/checkin/lists', { headers, data: { name, products, statuses: ['paid'], deskMayOverride } });
      expect(made.ok(), await made.text()).toBe(true);
      return ((await made.json()) as { id: number }).id;
    },
  };
}

/** Entries recorded for the person, per list id. */
export function entriesByList(email: string): Record<number, number> {
  const rows = query<{ list_id: number; n: number }>(
    'SELECT e.list_id, COUNT(*) AS n FROM checkin_entries e JOIN users u ON u.id = e.user_id WHERE u.email = ? GROUP BY e.list_id',
    email,
  );
  return Object.fromEntries(rows.map((r) => [r.list_id, r.n]));
}
