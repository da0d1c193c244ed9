import type { Database } from '../database.ts';

/** What the desk adds to a registration it makes. */
export function walkInsRepository(db: Database) {
  return {
    /** Inside the caller's transaction: a courtesy pass owes nothing (the ledger reads this). */
    async setCourtesy(registrationId: number, reason: string): Promise<void> {
      await db.run('UPDATE registrations SET courtesy_reason = $1 WHERE id = $2', [reason, registrationId]);
    },
  };
}
