/*
 * Stores door check-ins: the lists people enter through, the scans received, one entry per person
 * and list, and a history of overrides and undos. Handling a scan means claiming its id, adding
 * the entry and saving the outcome; inside one transaction a failure takes back all three, so the
 * same id can be claimed again. Attendee reads share one SELECT whose $1 is always the list, and
 * each adds its own WHERE from $2 on. Rows pass through decoders that turn JSON text and 0/1 flags
 * into arrays and booleans.
 */
import type { DeskRegistrationStatus } from '../../../../contracts/desk.ts';
import type { AdmittingStatus } from '../../../../contracts/door-rules.ts';
import type { Database } from '../database.ts';
import { inNumbers } from '../lists.ts';
import { searchCondition } from './search.ts';

export interface AttendeeRegistrationRow {
  id: number;
  reference: string;
  status: DeskRegistrationStatus;
  /** The order's own currency. */
  currency: number;
  products: string[];
  /** Price (whole units) and currency of each line, in order. */
  lines: { p: number; c: number }[];
}

export interface AttendeeRow {
  userId: number;
  code: string;
  name: string;
  firstName: string;
  lastName: string;
  email: string;
  /** Earliest entry through the list the row was read for. */
  checkedInAt: number | null;
  overridden: boolean;
  /** Newest first. */
  registrations: AttendeeRegistrationRow[];
}

export interface ListRow {
  id: number;
  name: string;
  /**
   * Null is kept apart from an empty array: it is stored as SQL NULL, not as JSON text.
   */
  products: string[] | null;
  statuses: AdmittingStatus[];
  deskMayOverride: boolean;
}

/** What a scan did: it let them in, they were in before, no such person, or the refusal. */
export type StoredOutcome = 'recorded' | 'already' | 'unknown' | 'unpaid' | 'cancelled' | 'product';

export interface ClaimedScan {
  /** False when this scan id was sent before: `outcome` is what it did then. */
  fresh: boolean;
  /**
   * For a repeated scan, this and `listId` are what the first sending stored, even if the new one
   * names another person or list.
   */
  userId: number | null;
  listId: number;
  /**
   * Null for a fresh claim, and also for an earlier one whose outcome was never set.
   */
  outcome: StoredOutcome | null;
}

export interface Scan {
  scanId: string;
  code: string;
  /**
   * The scan's own time, which becomes the entry time. The time the server handles it is passed
   * separately as `now` and kept as received_at, so a scan sent late still counts from when it was
   * made.
   */
  scannedAt: number;
  organiserId: number;
  listId: number;
}

// One row per person: the name of their newest registration, their entry through list $1,
// and every registration (newest first) with its products and line prices as JSON text.
const SQLITE_ATTENDEES = `
  SELECT u.id AS "userId", u.code, u.email, c.checked_in_at AS "checkedInAt",
         CASE WHEN c.override_reason IS NULL THEN 0 ELSE 1 END AS overridden,
         (SELECT r2.name || ' ' || r2.last_name FROM registrations r2 WHERE r2.user_id = u.id ORDER BY r2.id DESC LIMIT 1) AS name,
         (SELECT r2.name FROM registrations r2 WHERE r2.user_id = u.id ORDER BY r2.id DESC LIMIT 1) AS "firstName",
         (SELECT r2.last_name FROM registrations r2 WHERE r2.user_id = u.id ORDER BY r2.id DESC LIMIT 1) AS "lastName",
         (SELECT json_group_array(json_object('id', x.id, 'reference', x.payment_reference, 'status', x.status,
                   'currency', x.currency_type, 'products', json(x.products), 'lines', json(x.lines)))
            FROM (SELECT r.id, r.payment_reference, r.status, r.currency_type,
                         (SELECT json_group_array(l.description) FROM (SELECT description FROM registration_lines
                            WHERE registration_id = r.id ORDER BY position) l) AS products,
                         (SELECT json_group_array(json_object('p', l.unit_price, 'c', l.currency_type)) FROM (SELECT unit_price, currency_type
                            FROM registration_lines WHERE registration_id = r.id ORDER BY position) l) AS lines
                  FROM registrations r WHERE r.user_id = u.id ORDER BY r.id DESC) x) AS registrations
  FROM users u LEFT JOIN checkin_entries c ON c.user_id = u.id AND c.list_id = $1`;

/**
 * Must return the same columns and JSON keys as the SQLite text, since one decoder reads both.
 * Here the order sits inside json_agg rather than in a subquery, and COALESCE turns the NULL of an
 * empty aggregate into an empty array, so JSON.parse gets an array even for a person without
 * registrations.
 */
const POSTGRES_ATTENDEES = `
  SELECT u.id AS "userId", u.code, u.email, c.checked_in_at AS "checkedInAt",
         CASE WHEN c.override_reason IS NULL THEN 0 ELSE 1 END AS overridden,
         (SELECT r2.name || ' ' || r2.last_name FROM registrations r2 WHERE r2.user_id = u.id ORDER BY r2.id DESC LIMIT 1) AS name,
         (SELECT r2.name FROM registrations r2 WHERE r2.user_id = u.id ORDER BY r2.id DESC LIMIT 1) AS "firstName",
         (SELECT r2.last_name FROM registrations r2 WHERE r2.user_id = u.id ORDER BY r2.id DESC LIMIT 1) AS "lastName",
         (SELECT CAST(COALESCE(json_agg(json_build_object('id', r.id, 'reference', r.payment_reference, 'status', r.status,
                    'currency', r.currency_type,
                    'products', (SELECT COALESCE(json_agg(l.description ORDER BY l.position), '[]'::json)
                                 FROM registration_lines l WHERE l.registration_id = r.id),
                    'lines', (SELECT COALESCE(json_agg(json_build_object('p', l.unit_price, 'c', l.currency_type) ORDER BY l.position), '[]'::json)
                              FROM registration_lines l WHERE l.registration_id = r.id)) ORDER BY r.id DESC), '[]'::json) AS TEXT)
            FROM registrations r WHERE r.user_id = u.id) AS registrations
  FROM users u LEFT JOIN checkin_entries c ON c.user_id = u.id AND c.list_id = $1`;

/**
 * Refers to the outer alias `u`, so it only works in a query that names users that way.
 */
const HAS_REGISTRATION = 'EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id)';

type Raw = Omit<AttendeeRow, 'registrations' | 'overridden'> & { registrations: string; overridden: number };
/**
 * Without an entry the LEFT JOIN leaves override_reason NULL, so `overridden` is false both for
 * people who have not entered and for those who entered normally; `checkedInAt` tells them apart.
 */
const decode = (row: Raw): AttendeeRow => ({ ...row, overridden: Number(row.overridden) === 1, registrations: JSON.parse(row.registrations) });

type RawList = { id: number; name: string; products: string | null; statuses: string; deskMayOverride: number };
/**
 * Used by the SELECTs and by both RETURNING clauses, so a list just written decodes exactly like
 * one just read.
 */
const LIST_COLUMNS = 'id, name, products, statuses, desk_may_override AS "deskMayOverride"';
const decodeList = (row: RawList): ListRow => ({
  id: Number(row.id),
  name: row.name,
  products: row.products === null ? null : JSON.parse(row.products),
  statuses: JSON.parse(row.statuses),
  deskMayOverride: Number(row.deskMayOverride) === 1,
});

export interface DoorHistoryRow {
  at: number;
  by: string | null;
  listName: string;
  action: 'override' | 'undo';
  verdict: string | null;
  reason: string;
}

export function checkinsRepository(db: Database) {
  const ATTENDEES = db.dialect === 'postgres' ? POSTGRES_ATTENDEES : SQLITE_ATTENDEES;

  return {
    // ---- Lists ----

    async lists(): Promise<ListRow[]> {
      return (await db.all<RawList>(`SELECT ${LIST_COLUMNS} FROM checkin_lists ORDER BY id`)).map(decodeList);
    },

    async list(id: number): Promise<ListRow | undefined> {
      const row = await db.get<RawList>(`SELECT ${LIST_COLUMNS} FROM checkin_lists WHERE id = $1`, [id]);
      return row && decodeList(row);
    },

    /** Undefined when another list has that name (any letter case). */
    async addList(list: Omit<ListRow, 'id'>, now: number): Promise<ListRow | undefined> {
      // ON CONFLICT names no column, so a clash with any unique constraint skips the insert.
      // RETURNING then gives no row, which is how the caller learns the name is taken without an
      // exception.
      const row = await db.get<RawList>(
        `INSERT INTO checkin_lists (name, products, statuses, desk_may_override, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT DO NOTHING RETURNING ${LIST_COLUMNS}`,
        [list.name, list.products === null ? null : JSON.stringify(list.products), JSON.stringify(list.statuses), list.deskMayOverride ? 1 : 0, now],
      );
      return row && decodeList(row);
    },

    /** 'missing' when there is no such list, 'taken' when another list has the name. */
    async updateList(list: ListRow): Promise<ListRow | 'missing' | 'taken'> {
      if (!(await db.get('SELECT 1 AS x FROM checkin_lists WHERE id = $1', [list.id]))) return 'missing';
      // Leaving out the list's own id lets it keep its name or change only the letter case, say
      // from "vip" to "VIP".
      const clash = await db.get(`SELECT 1 AS x FROM checkin_lists WHERE lower(name) = lower($1) AND id <> $2`, [list.name, list.id]);
      if (clash) return 'taken';
      const row = await db.get<RawList>(
        `UPDATE checkin_lists SET name = $2, products = $3, statuses = $4, desk_may_override = $5 WHERE id = $1 RETURNING ${LIST_COLUMNS}`,
        [list.id, list.name, list.products === null ? null : JSON.stringify(list.products), JSON.stringify(list.statuses), list.deskMayOverride ? 1 : 0],
      );
      // No row comes back if the list was deleted after the first check, so that case also ends as
      // 'missing'.
      return row ? decodeList(row) : 'missing';
    },

    /** Every product description registrations hold, for the lists screen to offer. */
    async productNames(): Promise<string[]> {
      const rows = await db.reader.all<{ d: string }>('SELECT DISTINCT description AS d FROM registration_lines ORDER BY description');
      return rows.map((r) => r.d);
    },

    // ---- People ----

    async attendees(listId: number): Promise<AttendeeRow[]> {
      // Users without a registration are left out, since the name and registrations shown for a
      // person come from there.
      const rows = await db.reader.all<Raw>(`${ATTENDEES} WHERE ${HAS_REGISTRATION} ORDER BY u.id`, [listId]);
      return rows.map(decode);
    },

    async findByCode(code: string, listId: number): Promise<AttendeeRow | undefined> {
      // Starts at $2 because the shared SELECT already binds the list id as $1. The list only
      // decides which entry is joined; a person with no entry on it is still found.
      const row = await db.get<Raw>(`${ATTENDEES} WHERE u.code = $2 AND ${HAS_REGISTRATION}`, [listId, code]);
      return row && decode(row);
    },

    async findByUserId(userId: number, listId: number): Promise<AttendeeRow | undefined> {
      // Unlike the lookup by code, this does not require a registration: such a user comes back
      // with an empty `registrations` and null names.
      const row = await db.get<Raw>(`${ATTENDEES} WHERE u.id = $2`, [listId, userId]);
      return row && decode(row);
    },

    async findByUserIds(ids: number[], listId: number): Promise<AttendeeRow[]> {
      if (ids.length === 0) return [];
      // The ids travel as one JSON parameter, so the SQL text does not change with their number.
      // Rows come back by user id, not in the order of `ids`, and unknown ids are simply absent.
      const rows = await db.all<Raw>(`${ATTENDEES} WHERE ${inNumbers(db, 'u.id', '$2')} ORDER BY u.id`, [listId, JSON.stringify(ids)]);
      return rows.map(decode);
    },

    /** People whose registrations match every folded word (at most `limit`, newest registration first). */
    async search(terms: string[], limit: number, listId: number): Promise<AttendeeRow[]> {
      // $1 is the list and $2 the limit, so the search values start at $3 and follow them in the
      // parameter array.
      const search = searchCondition(db, terms, 3);
      // The limit applies to people, not registrations: the inner query groups matches by user and
      // keeps those whose newest matching registration is most recent. The outer query then sorts
      // the kept people by user id, descending. Each one carries all their registrations,
      // including those that did not match.
      const rows = await db.reader.all<Raw>(
        `${ATTENDEES} WHERE u.id IN (
           SELECT r.user_id FROM registrations r WHERE ${search.sql}
           GROUP BY r.user_id ORDER BY MAX(r.id) DESC LIMIT $2)
         ORDER BY u.id DESC`,
        [listId, limit, ...search.params],
      );
      return rows.map(decode);
    },

    // ---- Scans and entries (call inside a transaction) ----

    async userIdByCode(code: string): Promise<number | null> {
      // Someone with an account but no registration gives null, the same as an unknown code.
      const user = await db.get<{ id: number }>(`SELECT u.id FROM users u WHERE u.code = $1 AND ${HAS_REGISTRATION}`, [code]);
      return user ? Number(user.id) : null;
    },

    /**
     * Claims a scan id by an insert that yields to an earlier one, never by a read followed
     * by a write, so a scan sent twice, by two phones or to two processes, acts once.
     */
    async claimScan(scan: Scan, userId: number | null, now: number): Promise<ClaimedScan> {
      // RETURNING yields a row only when this call inserted it, so a row means the claim is ours.
      // The user is stored even when null, so a scan of an unknown code uses up its id too.
      const claimed = await db.get<{ userId: number | null }>(
        `INSERT INTO checkin_scans (scan_id, user_id, scanned_at, organiser_id, received_at, list_id) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (scan_id) DO NOTHING RETURNING user_id AS "userId"`,
        [scan.scanId, userId, scan.scannedAt, scan.organiserId, now, scan.listId],
      );
      if (claimed) return { fresh: true, userId, listId: scan.listId, outcome: null };
      // The conflict above means a row with this scan id exists, which is what the non-null
      // assertion relies on.
      const seen = (await db.get<{ userId: number | null; listId: number; outcome: StoredOutcome | null; scannedAt: number }>(
        `SELECT user_id AS "userId", list_id AS "listId", outcome, scanned_at AS "scannedAt" FROM checkin_scans WHERE scan_id = $1`,
        [scan.scanId],
      ))!;
      return { fresh: false, userId: seen.userId === null ? null : Number(seen.userId), listId: Number(seen.listId), outcome: seen.outcome };
    },

    // Completes a claimed scan. Until this runs the stored outcome is null, and that is what a
    // repeat of the scan would be told.
    async setScanOutcome(scanId: string, outcome: StoredOutcome): Promise<void> {
      await db.run('UPDATE checkin_scans SET outcome = $2 WHERE scan_id = $1', [scanId, outcome]);
    },

    async entry(listId: number, userId: number): Promise<{ at: number; scanId: string } | undefined> {
      const row = await db.get<{ at: number; scanId: string }>(
        'SELECT checked_in_at AS "at", scan_id AS "scanId" FROM checkin_entries WHERE list_id = $1 AND user_id = $2',
        [listId, userId],
      );
      // `scanId` names the scan that holds the entry now, which changes when an earlier one takes
      // it over.
      return row && { at: Number(row.at), scanId: row.scanId };
    },

    /** True when this scan made the entry; false when one was there (its time moves earlier if this scan is earlier). */
    async addEntry(scan: Scan, userId: number, overrideReason: string | null): Promise<boolean> {
      // The conflict target is the pair of list and user, so a person has at most one entry per
      // list but may enter through several lists.
      const inserted = await db.get(
        `INSERT INTO checkin_entries (list_id, user_id, checked_in_at, organiser_id, scan_id, override_reason)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (list_id, user_id) DO NOTHING RETURNING user_id`,
        [scan.listId, userId, scan.scannedAt, scan.organiserId, scan.scanId, overrideReason],
      );
      if (inserted) return true;
      // Goes through `this`, so addEntry must be called on the repository object; pulled out as a
      // bare function it would fail here.
      await this.moveEarlier(scan, userId);
      return false;
    },

    async moveEarlier(scan: Scan, userId: number): Promise<void> {
      // The comparison is strict, so the earliest scan wins whatever order scans arrive in. With
      // an entry at 1000, a scan from 900 takes over its time, organiser and scan id, while one
      // from 1000 or 1100 changes nothing. The override reason stays as it was, and a missing
      // entry is not created.
      await db.run(
        `UPDATE checkin_entries SET checked_in_at = $3, organiser_id = $4, scan_id = $5
         WHERE list_id = $1 AND user_id = $2 AND checked_in_at > $3`,
        [scan.listId, userId, scan.scannedAt, scan.organiserId, scan.scanId],
      );
    },

    /** False when there was no entry to undo. */
    async removeEntry(listId: number, userId: number): Promise<boolean> {
      // The pair is unique, so the count is 1 or 0. The override reason goes with the deleted row;
      // a lasting trace needs a history row.
      return (await db.run('DELETE FROM checkin_entries WHERE list_id = $1 AND user_id = $2', [listId, userId])) === 1;
    },

    async addHistory(row: {
      listId: number;
      userId: number;
      registrationId: number | null;
      organiserId: number;
      action: 'override' | 'undo';
      verdict: string | null;
      reason: string;
      at: number;
    }): Promise<void> {
      await db.run(
        `INSERT INTO checkin_history (list_id, user_id, registration_id, organiser_id, action, verdict, reason, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [row.listId, row.userId, row.registrationId, row.organiserId, row.action, row.verdict, row.reason, row.at],
      );
    },

    /** The door's history of the person a registration belongs to, oldest first. */
    async historyOfRegistration(reference: string): Promise<{ userId: number; rows: DoorHistoryRow[] } | undefined> {
      // The reference only serves to find the person: the rows cover everything the door did with
      // them, on any list and for any of their registrations. An unknown reference gives
      // undefined, a known person without history an empty array.
      const owner = await db.get<{ userId: number }>('SELECT user_id AS "userId" FROM registrations WHERE payment_reference = $1', [reference]);
      if (!owner) return undefined;
      // The LEFT JOIN keeps a history row whose organiser no longer matches, with `by` null.
      const rows = await db.all<DoorHistoryRow>(
        `SELECT h.created_at AS "at", o.email AS "by", l.name AS "listName", h.action, h.verdict, h.reason
         FROM checkin_history h JOIN checkin_lists l ON l.id = h.list_id LEFT JOIN organisers o ON o.id = h.organiser_id
         WHERE h.user_id = $1 ORDER BY h.id`,
        [owner.userId],
      );
      return { userId: Number(owner.userId), rows: rows.map((r) => ({ ...r, at: Number(r.at) })) };
    },

    /** Entries of one person on every list. */
    async entriesOf(userId: number): Promise<{ listId: number; listName: string; at: number; overridden: boolean }[]> {
      // Starts from the entries, so lists the person has not entered are absent.
      const rows = await db.all<{ listId: number; listName: string; at: number; overridden: number }>(
        `SELECT l.id AS "listId", l.name AS "listName", c.checked_in_at AS "at",
                CASE WHEN c.override_reason IS NULL THEN 0 ELSE 1 END AS overridden
         FROM checkin_entries c JOIN checkin_lists l ON l.id = c.list_id WHERE c.user_id = $1 ORDER BY l.id`,
        [userId],
      );
      return rows.map((r) => ({ listId: Number(r.listId), listName: r.listName, at: Number(r.at), overridden: Number(r.overridden) === 1 }));
    },

    /** Per list: arrivals and overrides, and the entry times from `since` on (for arrivals by hour). */
    async figures(since: number): Promise<{ listId: number; arrived: number; overrides: number; times: number[] }[]> {
      // COUNT over a column skips NULLs, so `overrides` counts only entries with a reason. A list
      // without entries has no group and is missing from the result rather than shown with zeros.
      const counts = await db.reader.all<{ listId: number; arrived: number; overrides: number }>(
        `SELECT list_id AS "listId", COUNT(*) AS arrived, COUNT(override_reason) AS overrides FROM checkin_entries GROUP BY list_id`,
      );
      const times = await db.reader.all<{ listId: number; at: number }>(
        'SELECT list_id AS "listId", checked_in_at AS "at" FROM checkin_entries WHERE checked_in_at >= $1',
        [since],
      );
      // `arrived` covers all entries but `times` only those from `since` on: with entries at 100,
      // 200 and 300 and `since` 200, the list gets arrived 3 and times 200 and 300.
      return counts.map((c) => ({
        listId: Number(c.listId),
        arrived: Number(c.arrived),
        overrides: Number(c.overrides),
        times: times.filter((t) => Number(t.listId) === Number(c.listId)).map((t) => Number(t.at)),
      }));
    },
  };
}

export type CheckinsRepository = ReturnType<typeof checkinsRepository>;
