import crypto from 'node:crypto';

// Asking the system's generator for a few bytes at a time costs a call each; drawing a few
// kilobytes at once and handing them out in order costs one call per few hundred values.
// The bytes are the same cryptographic randomness, each handed out once: a used stretch
// is never handed out again, and a refill is a new buffer, so a caller keeping its bytes
// never sees them change.
const POOL_BYTES = 4096;
let pool = Buffer.alloc(0);
let next = 0;

/** `n` fresh random bytes (from crypto.randomBytes), drawn from a buffered pool. */
export function pooledRandomBytes(n: number): Uint8Array {
  if (n > POOL_BYTES) return crypto.randomBytes(n);
  if (next + n > pool.length) {
    pool = crypto.randomBytes(POOL_BYTES);
    next = 0;
  }
  const bytes = pool.subarray(next, next + n);
  next += n;
  return bytes;
}
