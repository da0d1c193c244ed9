import type { DeskRegistrationStatus } from '../../../../contracts/desk.ts';
import type { Database } from '../database.ts';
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

// One row per person: the name of their newest registration, and every registration with
// its products as a JSON array (json_group_array keeps the order of the inner query).
const ATTENDEES = `
  SELECT u.id AS userId, u.code, u.email, c.checked_in_at AS checkedInAt,
         (SELECT r2.name || ' ' || r2.last_name FROM registrations r2 WHERE r2.user_id = u.id ORDER BY r2.id DESC LIMIT 1) AS name,
         (SELECT json_group_array(json_object('reference', x.payment_reference, 'status', x.status, 'products', json(x.products)))
            FROM (SELECT r.payment_reference, r.status,
                         (SELECT json_group_array(l.description) FROM registration_lines l WHERE l.registration_id = r.id) AS products
                  FROM registrations r WHERE r.user_id = u.id ORDER BY r.id DESC) x) AS registrations
  FROM users u LEFT JOIN checkins c ON c.user_id = u.id`;

type Raw = Omit<AttendeeRow, 'registrations'> & { registrations: string };
const decode = (row: Raw): AttendeeRow => ({ ...row, registrations: JSON.parse(row.registrations) });

export function checkinsRepository(db: Database) {
  const byCode = (code: string) =>
    db.statement(`${ATTENDEES} WHERE u.code = ? AND EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id)`).get(code) as
      | Raw
      | undefined;

  const checkinOf = (userId: number) =>
    db.statement('SELECT checked_in_at AS at, scan_id AS scanId FROM checkins WHERE user_id = ?').get(userId) as
      | { at: number; scanId: string }
      | undefined;

  /** Records one scan; safe to repeat (same scan id) and to run from several phones. */
  const record = (scan: Scan, now: number): ScanOutcome => {
    const seen = db.statement('SELECT user_id AS userId FROM checkin_scans WHERE scan_id = ?').get(scan.scanId) as
      | { userId: number | null }
      | undefined;
    let userId: number | null;
    if (seen) {
      userId = seen.userId;
    } else {
      const user = db
        .statement('SELECT u.id FROM users u WHERE u.code = ? AND EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id)')
        .get(scan.code) as { id: number } | undefined;
      userId = user?.id ?? null;
      db.statement(
        'INSERT INTO checkin_scans (scan_id, user_id, scanned_at, organiser_id, received_at) VALUES (?, ?, ?, ?, ?)',
      ).run(scan.scanId, userId, scan.scannedAt, scan.organiserId, now);
      if (userId !== null) {
        // First scan lets them in; a later-synced scan made earlier moves the time back.
        db.statement(
          `INSERT INTO checkins (user_id, checked_in_at, organiser_id, scan_id) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET checked_in_at = excluded.checked_in_at, organiser_id = excluded.organiser_id,
             scan_id = excluded.scan_id
           WHERE excluded.checked_in_at < checkins.checked_in_at`,
        ).run(userId, scan.scannedAt, scan.organiserId, scan.scanId);
      }
    }
    if (userId === null) return { outcome: 'unknown', userId: null, checkedInAt: null };
    const current = checkinOf(userId)!;
    return { outcome: current.scanId === scan.scanId ? 'recorded' : 'already', userId, checkedInAt: current.at };
  };

  return {
    async attendees(): Promise<AttendeeRow[]> {
      return (
        db.statement(`${ATTENDEES} WHERE EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id) ORDER BY u.id`).all() as Raw[]
      ).map(decode);
    },

    async findByCode(code: string): Promise<AttendeeRow | undefined> {
      const row = byCode(code);
      return row && decode(row);
    },

    async findByUserIds(ids: number[]): Promise<AttendeeRow[]> {
      if (ids.length === 0) return [];
      return (
        db.statement(`${ATTENDEES} WHERE u.id IN (SELECT value FROM json_each(?)) ORDER BY u.id`).all(JSON.stringify(ids)) as Raw[]
      ).map(decode);
    },

    /** People whose registrations match every folded word, newest registration first. */
    async search(terms: string[], limit: number): Promise<AttendeeRow[]> {
      const search = searchCondition(terms);
      return (
        db
          .statement(
            `${ATTENDEES} WHERE u.id IN (
               SELECT r.user_id FROM registrations r WHERE ${search.sql}
               GROUP BY r.user_id ORDER BY MAX(r.id) DESC LIMIT :limit)
             ORDER BY u.id DESC`,
          )
          .all({ ...search.params, limit }) as Raw[]
      ).map(decode);
    },

    /**
     * All scans in one transaction; each result says what that scan did. Scans arriving
     * together from several phones share one commit (the door's rush is many small writes).
     */
    async record(scans: Scan[]): Promise<ScanOutcome[]> {
      return db.batch(() => {
        const now = Date.now();
        return scans.map((scan) => record(scan, now));
      });
    },
  };
}

export type CheckinsRepository = ReturnType<typeof checkinsRepository>;
