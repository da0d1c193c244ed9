/*
 * Reads what a badge print run needs in two steps: first the ids and names that a list filter
 * selects, then the printable contents for a set of ids. Contents come as one row per
 * registration, joined to its user for the code, with the product descriptions folded into JSON
 * text that is parsed before the row is returned. A single registration can also be looked up by
 * its payment reference.
 */
import type { Database, SqlValue } from '../database.ts';
import { inNumbers } from '../lists.ts';
import type { ListFilter } from './registrations.ts';
import { searchCondition } from './search.ts';

export interface BadgeRow {
  id: number;
  name: string;
  lastName: string;
  collage: string;
  /** The attendee's code: what their QR holds. */
  code: string;
  products: string[];
}

type Raw = Omit<BadgeRow, 'products'> & { products: string };

export function badgesRepository(db: Database) {
  // Both forms give JSON text in line order. json_agg yields NULL over no rows, hence the
  // COALESCE, while json_group_array yields an empty array by itself and takes its order from the
  // inner SELECT.
  const PRODUCTS =
    db.dialect === 'postgres'
      ? `(SELECT CAST(COALESCE(json_agg(l.description ORDER BY l.position), '[]'::json) AS TEXT) FROM registration_lines l WHERE l.registration_id = r.id)`
      : `(SELECT json_group_array(x.description) FROM (SELECT description FROM registration_lines WHERE registration_id = r.id ORDER BY position) x)`;
  const COLUMNS = `r.id, r.name, r.last_name AS "lastName", r.collage, u.code, ${PRODUCTS} AS products`;
  const decode = (row: Raw): BadgeRow => ({ ...row, id: Number(row.id), products: JSON.parse(row.products) });

  return {
    /**
     * Ids and names of the registrations a batch prints: the list's filters, and without a
     * status filter only registrations still standing (rejected and cancelled get no badge).
     */
    async matching(filter: ListFilter): Promise<{ id: number; name: string; lastName: string }[]> {
      const parts: string[] = [];
      const params: SqlValue[] = [];
      if (filter.status) {
        params.push(filter.status);
        parts.push(`r.status = $${params.length}`);
      } else parts.push(`r.status IN ('pending_verification', 'verified', 'paid')`);
      // Tests a bit, so a registration with mask 3 matches both currencies. The check is against
      // undefined because 0 is a real currency.
      if (filter.currency !== undefined) parts.push(filter.currency === 0 ? '(r.currency_mask & 1) <> 0' : '(r.currency_mask & 2) <> 0');
      // Placeholders continue after those used so far: from $2 with a status filter, from $1
      // without. The search values must therefore be appended last.
      const search = searchCondition(db, filter.terms, params.length + 1);
      parts.push(search.sql);
      const rows = await db.reader.all<{ id: number; name: string; lastName: string }>(
        `SELECT r.id, r.name, r.last_name AS "lastName" FROM registrations r WHERE ${parts.join(' AND ')}`,
        [...params, ...search.params],
      );
      return rows.map((r) => ({ ...r, id: Number(r.id) }));
    },

    /** The badges' contents, in the order of `ids`. */
    async rows(ids: number[]): Promise<BadgeRow[]> {
      if (ids.length === 0) return [];
      const rows = (
        await db.reader.all<Raw>(`SELECT ${COLUMNS} FROM registrations r JOIN users u ON u.id = r.user_id WHERE ${inNumbers(db, 'r.id', '$1')}`, [
          JSON.stringify(ids),
        ])
      ).map(decode);
      // The query has no ORDER BY, so the order of `ids` is restored through this map. An id
      // without a row is dropped, and a repeated id gives its badge twice.
      const byId = new Map(rows.map((r) => [r.id, r]));
      return ids.map((id) => byId.get(id)).filter((r): r is BadgeRow => r !== undefined);
    },

    async byReference(reference: string): Promise<BadgeRow | undefined> {
      const row = await db.get<Raw>(`SELECT ${COLUMNS} FROM registrations r JOIN users u ON u.id = r.user_id WHERE r.payment_reference = $1`, [
        reference,
      ]);
      return row && decode(row);
    },
  };
}
