import crypto from 'node:crypto';
import os from 'node:os';
import { promisify } from 'node:util';
import type { Argon2Settings } from '../config.ts';

const argon2 = promisify(crypto.argon2);

export interface HashLoad {
  /** Counts `work` as a hash under way until it settles. */
  track<T>(work: () => Promise<T>): Promise<T>;
  /** Hashes under way now (running, or queued in the libuv pool). */
  inFlight(): number;
  /** Whether there are as many hashes under way as cores right now. */
  saturated(): boolean;
  /** The share of the time since the previous call that at least `cores` hashes were under way. */
  saturation(): number;
}

/**
 * How hard password hashing keeps the cores busy. A burst of new accounts or log-ins
 * can leave the request thread mostly idle while every core hashes; whatever else
 * would run then (mail, say) takes a core from the hashes.
 */
export function hashLoad(cores: number, clock: () => number = () => performance.now()): HashLoad {
  let inFlight = 0;
  let fullSince: number | undefined;
  let fullMs = 0;
  let sampledAt = clock();
  return {
    async track(work) {
      if (++inFlight === cores) fullSince = clock();
      try {
        return await work();
      } finally {
        if (inFlight-- === cores && fullSince !== undefined) {
          fullMs += clock() - fullSince;
          fullSince = undefined;
        }
      }
    },
    inFlight: () => inFlight,
    saturated: () => inFlight >= cores,
    saturation() {
      const now = clock();
      let full = fullMs;
      if (fullSince !== undefined) {
        full += now - fullSince;
        fullSince = now;
      }
      const share = now > sampledAt ? full / (now - sampledAt) : 0;
      fullMs = 0;
      sampledAt = now;
      return Math.min(1, share);
    },
  };
}

/**
 * Against the cores this process may run on (taskset and cgroup limits included), or
 * the libuv pool's threads where that was set smaller: hashes run one per thread.
 */
export const passwordHashing = hashLoad(Math.min(os.availableParallelism(), Number(process.env.UV_THREADPOOL_SIZE) || Infinity));

const TAG_LENGTH = 32;
const SALT_LENGTH = 16;
const PHC = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

function b64(buf: Buffer): string {
  return buf.toString('base64').replace(/=+$/, '');
}

async function derive(password: string, salt: Buffer, s: Argon2Settings, tagLength: number): Promise<Buffer> {
  return passwordHashing.track(() =>
    argon2('argon2id', {
      message: Buffer.from(password, 'utf8'),
      nonce: salt,
      parallelism: s.parallelism,
      tagLength,
      memory: s.memoryKiB,
      passes: s.passes,
    }),
  );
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
