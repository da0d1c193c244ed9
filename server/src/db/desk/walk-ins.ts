import type { Database } from '../database.ts';

/** What the desk adds to a registration it makes. */
export function walkInsRepository(db: Database) {
  return {
    /** Inside the caller's transaction: a courtesy pass owes nothing (the ledger reads this). */
    async setCourtesy(registrationId: number, reason: string): Promise<void> {
      await db.run('UPDATE registrations SET courtesy_reason = $1 WHERE id = $2', [reason, registrationId]);
    },

    /** Courtesy passes among the registrations still standing. */
    async courtesyCount(): Promise<number> {
      const row = await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM registrations WHERE courtesy_reason IS NOT NULL AND status NOT IN ('rejected', 'cancelled')",
      );
      return Number(row?.n ?? 0);
    },
  };
}
