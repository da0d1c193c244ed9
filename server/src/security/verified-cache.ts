import crypto from 'node:crypto';

/**
 * Remembers, for a few minutes, that a user's password was just verified, so a
 * resent registration (retries, double taps, a shaky connection) does not pay a
 * full argon2 run again. Only successful checks are stored, so it never speeds up
 * guessing: a wrong password always misses and goes through argon2.
 *
 * What is kept is a SHA-256 digest of the password behind a secret that lives only
 * in this process, bound to the stored hash, so a changed password invalidates the
 * entry by itself. With the secret in front, a plain digest keeps the password as well
 * as an HMAC would here, since no digest ever leaves the process (there is nothing to
 * extend), and it costs half as much: it is taken for every form sent again.
 */
export interface VerifiedCache {
  matches(userId: number, storedHash: string, password: string): boolean;
  remember(userId: number, storedHash: string, password: string): void;
}

export function verifiedCache(ttlSeconds: number, maxEntries = 10_000): VerifiedCache {
  // Of fixed length, so where it ends is never in doubt.
  const secret = crypto.randomBytes(32).toString('hex');
  const entries = new Map<number, { mac: Buffer; expires: number }>();
  const ttl = ttlSeconds * 1000;

  const mac = (userId: number, storedHash: string, password: string) =>
    crypto.hash('sha256', `${secret}\0${userId}\0${storedHash}\0${password}`, 'buffer');

  return {
    matches(userId, storedHash, password) {
      if (ttl <= 0) return false;
      const entry = entries.get(userId);
      if (!entry) return false;
      if (entry.expires <= Date.now()) {
        entries.delete(userId);
        return false;
      }
      return crypto.timingSafeEqual(entry.mac, mac(userId, storedHash, password));
    },
    remember(userId, storedHash, password) {
      if (ttl <= 0) return;
      entries.delete(userId);
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!);
      entries.set(userId, { mac: mac(userId, storedHash, password), expires: Date.now() + ttl });
    },
  };
}
