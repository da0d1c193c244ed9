import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Argon2Settings } from '../config.ts';

const argon2 = promisify(crypto.argon2);

const TAG_LENGTH = 32;
const SALT_LENGTH = 16;
const PHC = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

function b64(buf: Buffer): string {
  return buf.toString('base64').replace(/=+$/, '');
}

async function derive(password: string, salt: Buffer, s: Argon2Settings, tagLength: number): Promise<Buffer> {
  return argon2('argon2id', {
    message: Buffer.from(password, 'utf8'),
    nonce: salt,
    parallelism: s.parallelism,
    tagLength,
    memory: s.memoryKiB,
    passes: s.passes,
  });
}

/** `$argon2id$v=19$m=…,t=…,p=…$salt$hash`, the form other argon2 tools read too. */
export async function hashPassword(password: string, settings: Argon2Settings): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const hash = await derive(password, salt, settings, TAG_LENGTH);
  return `$argon2id$v=19$m=${settings.memoryKiB},t=${settings.passes},p=${settings.parallelism}$${b64(salt)}$${b64(hash)}`;
}

export function parseHash(stored: string): { settings: Argon2Settings; salt: Buffer; hash: Buffer } | undefined {
  const m = PHC.exec(stored);
  if (!m) return undefined;
  return {
    settings: { memoryKiB: Number(m[1]), passes: Number(m[2]), parallelism: Number(m[3]) },
    salt: Buffer.from(m[4], 'base64'),
    hash: Buffer.from(m[5], 'base64'),
  };
}

/**
 * Checks against the parameters stored with the hash, not the current settings,
 * so raising the cost later does not lock existing accounts out.
 */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const candidate = await derive(password, parsed.salt, parsed.settings, parsed.hash.length);
  return crypto.timingSafeEqual(candidate, parsed.hash);
}

/**
 * A hash of a random password with the current settings. Log-ins for unknown
 * addresses verify against it so they take as long as a wrong password.
 */
export function dummyHash(settings: Argon2Settings): Promise<string> {
  return hashPassword(crypto.randomBytes(18).toString('base64'), settings);
}
