import { AccountLocked } from '../errors.ts';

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
  /** Milliseconds until `key`'s window ends (0 without one): what a lock-out tells the client. */
  retryAfterMs(key: string): Promise<number>;
}

/**
 * Runs password checks under the attempts of their account, one at a time per account
 * in this process. Each check takes its attempt first, so guesses sent together cannot
 * overrun the limit; and since a right password gives the window back before the next
 * check of that account takes its attempt, right passwords sent together (a form sent
 * thirty times at once) never use the window up between them. Guesses only queue
 * behind one another; once the window is used up each is refused at once, argon2 unspent.
 */
export function passwordChecks(attempts: PasswordAttempts) {
  const tails = new Map<string, Promise<void>>();
  const check = async function check(key: string, verify: () => Promise<boolean>): Promise<boolean> {
    const previous = tails.get(key);
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    tails.set(key, mine);
    try {
      await previous;
      if (!(await attempts.take(key))) throw new AccountLocked(await attempts.retryAfterMs(key));
      const ok = await verify();
      if (ok) await attempts.reset(key);
      return ok;
    } finally {
      release();
      if (tails.get(key) === mine) tails.delete(key);
    }
  };
  /** Whether a check of `key` is under way, so that a new one would wait for it. */
  const busy = (key: string): boolean => tails.has(key);
  return Object.assign(check, { busy });
}

export type PasswordCheck = ReturnType<typeof passwordChecks>;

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
    async retryAfterMs(key) {
      return Math.max(0, (counts.get(key)?.resetAt ?? 0) - Date.now());
    },
  };
}
