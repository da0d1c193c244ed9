/**
 * Failed log-ins per account in a one-minute window. It only has to slow guessing at
 * one address spread over many client IPs, which the per-IP limit cannot see.
 *
 * Async so the count can live where every server process sees it: in memory for the
 * one process on SQLite (losing it on restart costs an attacker nothing they lack), in
 * the database when several processes share PostgreSQL (db/login-failures.ts).
 */
export interface AttemptWindow {
  blocked(key: string): Promise<boolean>;
  fail(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

export function attemptWindow(limit: number, windowMs = 60_000, maxKeys = 100_000): AttemptWindow {
  const counts = new Map<string, { count: number; resetAt: number }>();

  const live = (key: string, now: number) => {
    const entry = counts.get(key);
    if (entry && entry.resetAt <= now) {
      counts.delete(key);
      return undefined;
    }
    return entry;
  };

  const prune = (now: number) => {
    for (const [key, entry] of counts) if (entry.resetAt <= now) counts.delete(key);
    // Still full of live keys: drop the oldest rather than grow without bound.
    while (counts.size >= maxKeys) counts.delete(counts.keys().next().value!);
  };

  return {
    async blocked(key) {
      const entry = live(key, Date.now());
      return !!entry && entry.count >= limit;
    },
    async fail(key) {
      const now = Date.now();
      const entry = live(key, now);
      if (entry) {
        entry.count++;
        return;
      }
      if (counts.size >= maxKeys) prune(now);
      counts.set(key, { count: 1, resetAt: now + windowMs });
    },
    async clear(key) {
      counts.delete(key);
    },
  };
}
