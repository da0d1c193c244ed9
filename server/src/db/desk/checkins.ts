import type { DeskRegistrationStatus } from '../../../../contracts/desk.ts';
import type { Database } from '../database.ts';
import { inNumbers } from '../lists.ts';
import { searchCondition } from './search.ts';

export interface AttendeeRow {
  userId: number;
  code: string;
  name: string;
  email: string;
  checkedInAt: number | null;
  /** Newest first. */
  registrations: { reference: string; status: DeskRegistrationStatus; products: string[] }[];
}

export interface ScanOutcome {
  outcome: 'recorded' | 'already' | 'unknown';
  userId: number | null;
  checkedInAt: number | null;
}

export interface Scan {
  scanId: string;
  code: string;
  scannedAt: number;
  organiserId: number;
}

// One row per person: the name of their newest registration, and every registration (newest
// first) with its products (in order) as JSON text.
const SQLITE_ATTENDEES = `
  SELECT u.id AS "userId", u.code, u.email, c.checked_in_at AS "checkedInAt",
         (SELECT r2.name || ' ' || r2.last_name FROM registrations r2 WHERE r2.user_id = u.id ORDER BY r2.id DESC LIMIT 1) AS name,
         (SELECT json_group_array(json_object('reference', x.payment_reference, 'status', x.status, 'products', json(x.products)))
            FROM (SELECT r.payment_reference, r.status,
                         (SELECT json_group_array(l.description) FROM registration_lines l WHERE l.registration_id = r.id) AS products
                  FROM registrations r WHERE r.user_id = u.id ORDER BY r.id DESC) x) AS registrations
  FROM users u LEFT JOIN checkins c ON c.user_id = u.id`;

const POSTGRES_ATTENDEES = `
  SELECT u.id AS "userId", u.code, u.email, c.checked_in_at AS "checkedInAt",
         (SELECT r2.name || ' ' || r2.last_name FROM registrations r2 WHERE r2.user_id = u.id ORDER BY r2.id DESC LIMIT 1) AS name,
         (SELECT CAST(COALESCE(json_agg(json_build_object('reference', r.payment_reference, 'status', r.status, 'products',
                    (SELECT COALESCE(json_agg(l.description ORDER BY l.position), '[]'::json)
                     FROM registration_lines l WHERE l.registration_id = r.id)) ORDER BY r.id DESC), '[]'::json) AS TEXT)
            FROM registrations r WHERE r.user_id = u.id) AS registrations
  FROM users u LEFT JOIN checkins c ON c.user_id = u.id`;

type Raw = Omit<AttendeeRow, 'registrations'> & { registrations: string };
const decode = (row: Raw): AttendeeRow => ({ ...row, registrations: JSON.parse(row.registrations) });

export function checkinsRepository(db: Database) {
  const ATTENDEES = db.dialect === 'postgres' ? POSTGRES_ATTENDEES : SQLITE_ATTENDEES;
  const byCode = (code: string) =>
    db.get<Raw>(`${ATTENDEES} WHERE u.code = $1 AND EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id)`, [code]);

  const checkinOf = (userId: number) =>
    db.get<{ at: number; scanId: string }>('SELECT checked_in_at AS "at", scan_id AS "scanId" FROM checkins WHERE user_id = $1', [
      userId,
    ]);

  /**
   * Records one scan; safe to repeat (same scan id) and to run from several phones, on one
   * server process or several: the scan id is claimed by an insert that yields to an
   * earlier one, never by a read followed by a write.
   */
  const record = async (scan: Scan, now: number): Promise<ScanOutcome> => {
    const user = await db.get<{ id: number }>(
      'SELECT u.id FROM users u WHERE u.code = $1 AND EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id)',
      [scan.code],
    );
    const claimed = await db.get<{ userId: number | null }>(
      `INSERT INTO checkin_scans (scan_id, user_id, scanned_at, organiser_id, received_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (scan_id) DO NOTHING RETURNING user_id AS "userId"`,
      [scan.scanId, user?.id ?? null, scan.scannedAt, scan.organiserId, now],
    );
    let userId: number | null;
    if (claimed) {
      userId = claimed.userId;
      if (userId !== null) {
        // First scan lets them in; a later-synced scan made earlier moves the time back.
        await db.run(
          `INSERT INTO checkins (user_id, checked_in_at, organiser_id, scan_id) VALUES ($1, $2, $3, $4)
           ON CONFLICT (user_id) DO UPDATE SET checked_in_at = excluded.checked_in_at, organiser_id = excluded.organiser_id,
             scan_id = excluded.scan_id
           WHERE excluded.checked_in_at < checkins.checked_in_at`,
          [userId, scan.scannedAt, scan.organiserId, scan.scanId],
        );
      }
    } else {
      // Sent before: it did what it did then.
      const seen = await db.get<{ userId: number | null }>('SELECT user_id AS "userId" FROM checkin_scans WHERE scan_id = $1', [
        scan.scanId,
      ]);
      userId = seen?.userId ?? null;
    }
    if (userId === null) return { outcome: 'unknown', userId: null, checkedInAt: null };
    const current = (await checkinOf(userId))!;
    return { outcome: current.scanId === scan.scanId ? 'recorded' : 'already', userId, checkedInAt: current.at };
  };

  return {
    async attendees(): Promise<AttendeeRow[]> {
      const rows = await db.all<Raw>(`${ATTENDEES} WHERE EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id) ORDER BY u.id`);
      return rows.map(decode);
    },

    async findByCode(code: string): Promise<AttendeeRow | undefined> {
      const row = await byCode(code);
      return row && decode(row);
    },

    async findByUserIds(ids: number[]): Promise<AttendeeRow[]> {
      if (ids.length === 0) return [];
      const rows = await db.all<Raw>(`${ATTENDEES} WHERE ${inNumbers(db, 'u.id', '$1')} ORDER BY u.id`, [JSON.stringify(ids)]);
      return rows.map(decode);
    },

    /** People whose registrations match every folded word, newest registration first. */
    async search(terms: string[], limit: number): Promise<AttendeeRow[]> {
      const search = searchCondition(db, terms, 2);
      const rows = await db.all<Raw>(
        `${ATTENDEES} WHERE u.id IN (
           SELECT r.user_id FROM registrations r WHERE ${search.sql}
           GROUP BY r.user_id ORDER BY MAX(r.id) DESC LIMIT $1)
         ORDER BY u.id DESC`,
        [limit, ...search.params],
      );
      return rows.map(decode);
    },

    /**
     * All scans in one transaction; each result says what that scan did. On SQLite, scans
     * arriving together from several phones share one commit (the door's rush is many small writes).
     */
    record(scans: Scan[]): Promise<ScanOutcome[]> {
      return db.transaction(async () => {
        const now = Date.now();
        const outcomes: ScanOutcome[] = [];
        for (const scan of scans) outcomes.push(await record(scan, now));
        return outcomes;
      });
    },
  };
}

export type CheckinsRepository = ReturnType<typeof checkinsRepository>;
