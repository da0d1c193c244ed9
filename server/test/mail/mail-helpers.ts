import assert from 'node:assert/strict';
import jsQRModule from 'jsqr';
import sharp from 'sharp';
import type { ParsedMail } from 'mailparser';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../../src/app.ts';
import { testApp } from '../helpers.ts';
import type { Sink } from './smtp-sink.ts';

/** A server whose mail goes to `sink`, retrying fast. */
export function mailApp(sink: Sink, options: BuildOptions = {}): Promise<FastifyInstance> {
  return testApp({
    ...options,
    mail: { smtpUrl: sink.url, retryBaseMs: 100, sendTimeoutMs: 3_000, publicOrigin: 'https://congreso.example.org', ...options.mail },
  });
}

/** Resolves once `check` holds, looking every 10 ms; fails after `timeoutMs`. */
export async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The package is CommonJS with a `default` export; Node hands over the function itself.
const jsQR = jsQRModule as unknown as typeof import('jsqr').default;

/** The text a QR picture of an inline part encodes. */
export async function decodeInlineQr(mail: ParsedMail): Promise<string | undefined> {
  const part = mail.attachments.find((a) => a.contentType === 'image/png' && a.contentDisposition === 'inline');
  if (!part) return undefined;
  const { data, info } = await sharp(part.content).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data;
}

export const outboxRows = (app: FastifyInstance) =>
  app.db.all<Record<string, any>>('SELECT * FROM outbox ORDER BY id');

/** Makes every insert into the outbox fail, as a full disk would; returns the undo. */
export async function failOutboxInserts(app: FastifyInstance): Promise<() => Promise<void>> {
  if (app.db.dialect === 'postgres') {
    await app.db.exec(`CREATE FUNCTION no_mail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disco lleno'; END $$;
      CREATE TRIGGER no_mail BEFORE INSERT ON outbox FOR EACH ROW EXECUTE FUNCTION no_mail();`);
    return () => app.db.exec('DROP TRIGGER no_mail ON outbox; DROP FUNCTION no_mail();');
  }
  await app.db.exec(`CREATE TEMP TRIGGER no_mail BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
  return () => app.db.exec('DROP TRIGGER no_mail');
}
