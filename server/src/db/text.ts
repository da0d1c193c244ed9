import { newPaymentReference } from '../../../contracts/payment-reference.ts';
import type { SqliteDatabase } from './sqlite.ts';

/** Lower case without accents: "Peña Núñez" and "pena nunez" search alike. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function searchText(parts: { name: string; lastName: string; email: string; phoneNumber: string; reference: string }): string {
  return fold(`${parts.name} ${parts.lastName} ${parts.email} ${parts.phoneNumber} ${parts.reference}`);
}

/**
 * SQL functions SQLite's migrations call to fill new columns of existing rows. References
 * handed out during one run never repeat (the table being filled has none yet).
 * PostgreSQL's migrations need none: there was no PostgreSQL schema before these columns.
 */
export function registerMigrationFunctions(db: SqliteDatabase): void {
  const issued = new Set<string>();
  db.raw.function('desk_fold', { deterministic: true }, (value) => fold(String(value ?? '')));
  db.raw.function('desk_new_reference', { deterministic: false }, () => {
    for (;;) {
      const ref = newPaymentReference();
      if (!issued.has(ref)) {
        issued.add(ref);
        return ref;
      }
    }
  });
}
