/**
 * Password attempts per account in a fixed window, so guessing one account's
 * password from many client addresses (which per-address limits cannot see) is
 * slowed just the same, whether it goes through log-in or through a congress
 * registration for that account.
 *
 * An attempt is taken before the password is checked, so guesses sent all at once
 * cannot each pass the count before the first failure is recorded; a right
 * password gives the account its window back. Callers only need `take` and
 * `reset`, so a store that several server instances share (one row per key) can
 * stand in for the in-memory one.
 */
export interface PasswordAttempts {
  /** Takes one attempt for `key`; false, taking nothing, once its window is used up. */
  take(key: string): Promise<boolean>;
  /** A right password: the key starts afresh. */
  reset(key: string): Promise<void>;
}

/**
 * In memory, for one process. A restart forgets the counts, which hands an
 * attacker at most one more window; instances behind one address need a shared store.
 */
export function memoryPasswordAttempts(limit: number, windowMs = 60_000, maxKeys = 100_000): PasswordAttempts {
  const counts = new Map<string, { count: number; resetAt: number }>();

  const prune = (now: number) => {
    for (const [key, entry] of counts) if (entry.resetAt <= now) counts.delete(key);
    // Still full of live keys: drop the oldest rather than grow without bound.
    while (counts.size >= maxKeys) counts.delete(counts.keys().next().value!);
  };

  return {
    async take(key) {
      const now = Date.now();
      const entry = counts.get(key);
      if (entry && entry.resetAt > now) {
        if (entry.count >= limit) return false;
        entry.count++;
        return true;
      }
      counts.delete(key);
      if (counts.size >= maxKeys) prune(now);
      counts.set(key, { count: 1, resetAt: now + windowMs });
      return limit >= 1;
    },
    async reset(key) {
      counts.delete(key);
    },
  };
}
