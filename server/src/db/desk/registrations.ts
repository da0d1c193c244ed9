import type { DeskRegistrationStatus } from '../../../../contracts/desk.ts';
import type { Database, Reader, SqlValue, WarmRead } from '../database.ts';
import { inNumbers } from '../lists.ts';
import { searchCondition, trigramQuery, WAITING } from './search.ts';

export type Currency = 0 | 1;

export interface ListFilter {
  /** Folded search words; every one must occur. */
  terms: string[];
  status?: DeskRegistrationStatus;
  currency?: Currency;
}

export interface ListedRow {
  id: number;
  reference: string;
  status: DeskRegistrationStatus;
  createdAt: number;
  name: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  version: number;
  checkedInAt: number | null;
}

/** A row of the list: its sums per currency come with it (null: no line in that currency). */
export interface PageRow extends ListedRow {
  usdTotal: number | null;
  mnTotal: number | null;
}

type StatusCount = { status: string; n: number };
type Found = { rows: PageRow[]; counts: StatusCount[] };

// What warming reads: the first page of each filter's shape (a search word of its own: it
// is the statement that matters, not what it finds), up to this many of the trigram
// index's blocks (about 16 MB, a reader's page cache) and the newest rows.
const WARM_PAGE_SIZE = 50;
const WARM_FILTERS: ListFilter[] = [
  { terms: [] },
  { terms: [], status: 'verified' },
  { terms: [], currency: 1 },
  { terms: [], status: 'paid', currency: 1 },
  { terms: ['xqz'] },
];
const WARM_INDEX_BLOCKS = 4000;
const WARM_ROWS = 20_000;

export interface RegistrationRecord extends ListedRow {
  collage: string;
  city: string;
  state: string;
  country: string;
  currencyType: Currency;
  userId: number;
  userCode: string;
  /** Set for a courtesy pass, which owes nothing. */
  courtesyReason: string | null;
}

export interface LineRow {
  registrationId: number;
  description: string;
  unitPrice: number;
  currencyType: Currency;
}

export interface HistoryRow {
  at: number;
  by: string | null;
  from: DeskRegistrationStatus;
  to: DeskRegistrationStatus;
  note: string | null;
  message: string | null;
}

export interface StatusWrite {
  registrationId: number;
  from: DeskRegistrationStatus;
  to: DeskRegistrationStatus;
  version: number;
  organiserId: number | null;
  note: string | null;
  at: number;
  /** Sent to the attendee in the notice; `note` is internal. */
  attendeeMessage?: string | null;
}

/** What a status change may do inside its transaction. */
export interface StatusTransaction {
  findByReference(reference: string): Promise<RegistrationRecord | undefined>;
  findById(id: number): Promise<RegistrationRecord | undefined>;
  /** False when the version moved since it was read (then nothing was written). */
  writeStatus(change: StatusWrite): Promise<boolean>;
}

const LISTED_COLUMNS: [alias: string, expression: string][] = [
  ['id', 'r.id'],
  ['reference', 'r.payment_reference'],
  ['status', 'r.status'],
  ['createdAt', 'r.created_at'],
  ['name', 'r.name'],
  ['lastName', 'r.last_name'],
  ['email', 'r.email'],
  ['phoneNumber', 'r.phone_number'],
  ['version', 'r.version'],
  ['checkedInAt', 'c.checked_in_at'],
];
// A sum of BIGINTs is NUMERIC on PostgreSQL: cast back to a whole number.
const PAGE_COLUMNS: [alias: string, expression: string][] = [
  ...LISTED_COLUMNS,
  ['usdTotal', '(SELECT CAST(SUM(l.unit_price) AS BIGINT) FROM registration_lines l WHERE l.registration_id = r.id AND l.currency_type = 0)'],
  ['mnTotal', '(SELECT CAST(SUM(l.unit_price) AS BIGINT) FROM registration_lines l WHERE l.registration_id = r.id AND l.currency_type = 1)'],
];
const columns = (list: [string, string][]) => list.map(([alias, expression]) => `${expression} AS "${alias}"`).join(', ');
const LISTED = columns(LISTED_COLUMNS);
const PAGE_ROW = columns(PAGE_COLUMNS);
/**
 * A row of counts that lines up under the page's rows in one UNION: the status in the
 * status column, NULL in every other and the count in `n` (NULL on the page's rows).
 */
const COUNT_BESIDE_PAGE = (status: string, count: string) =>
  `${PAGE_COLUMNS.map(([alias]) => (alias === 'status' ? status : 'NULL')).join(', ')}, ${count}`;

const RECORD = `${LISTED}, r.collage, r.city, r.state, r.country, r.currency_type AS "currencyType",
  r.user_id AS "userId", u.code AS "userCode", r.courtesy_reason AS "courtesyReason"`;

/**
 * The filter as SQL: fixed text for each shape of filter (so the planner can use the status
 * index when there is one), every value bound, from `$first` on.
 */
function where(db: Database, filter: ListFilter, withStatus: boolean, first = 1): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  const next = (value: SqlValue) => {
    params.push(value);
    return `$${first + params.length - 1}`;
  };
  if (withStatus && filter.status) parts.push(`r.status = ${next(filter.status)}`);
  // Written as the partial indexes of each currency are (a fixed text, no value bound), so
  // the planner can walk one of them.
  if (filter.currency !== undefined) parts.push(filter.currency === 0 ? '(r.currency_mask & 1) <> 0' : '(r.currency_mask & 2) <> 0');
  const search = searchCondition(db, filter.terms, first + params.length);
  parts.push(search.sql);
  return { sql: parts.join(' AND '), params: [...params, ...search.params] };
}

/** The page's rows and the counts that came with them in one read. */
function splitCounts(found: (PageRow & { n: number | null })[]): Found {
  const rows: PageRow[] = [];
  const counts: StatusCount[] = [];
  for (const row of found) {
    if (row.n === null) rows.push(row);
    else counts.push({ status: row.status, n: row.n });
  }
  return { rows, counts };
}

const currencyBit = (filter: ListFilter) => (filter.currency === undefined ? 0 : filter.currency === 0 ? 1 : 2);

function finder(db: Database) {
  return (column: 'payment_reference' | 'id', value: string | number) =>
    db.get<RegistrationRecord>(
      `SELECT ${RECORD} FROM registrations r JOIN users u ON u.id = r.user_id
       LEFT JOIN checkins c ON c.user_id = r.user_id WHERE r.${column} = $1`,
      [value],
    );
}

/** The status-change statements, for use inside a transaction of any desk repository. */
export function statusTransaction(db: Database): StatusTransaction {
  const findBy = finder(db);
  return {
    findByReference: (reference) => findBy('payment_reference', reference),
    findById: (id) => findBy('id', id),
    async writeStatus(change) {
      // Optimistic versioning: the row changes only if nobody changed it since it was read.
      const updated = await db.run('UPDATE registrations SET status = $1, version = version + 1 WHERE id = $2 AND version = $3', [
        change.to,
        change.registrationId,
        change.version,
      ]);
      if (updated !== 1) return false;
      await db.run(
        `INSERT INTO registration_status_history (registration_id, organiser_id, from_status, to_status, note, attendee_message, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [change.registrationId, change.organiserId, change.from, change.to, change.note, change.attendeeMessage ?? null, change.at],
      );
      return true;
    },
  };
}

export function deskRegistrationsRepository(db: Database) {
  const findBy = finder(db);

  const linesFor = (ids: number[], on: Pick<Reader, 'all'> = db): Promise<LineRow[]> =>
    on.all<LineRow>(
      `SELECT registration_id AS "registrationId", description, unit_price AS "unitPrice", currency_type AS "currencyType"
       FROM registration_lines WHERE ${inNumbers(db, 'registration_id', '$1')}
       ORDER BY registration_id, position`,
      [JSON.stringify(ids)],
    );

  const tx = statusTransaction(db);

  // SQLite is told to look matches up in the narrow index, not in the rows (three times quicker).
  const matchesFrom = db.dialect === 'postgres' ? 'registrations r' : 'registrations r INDEXED BY registrations_list';

  /**
   * The list's reads, on `reader` (the reader connections; at start-up, one that only
   * collects the statements to warm them).
   */
  const listReads = (reader: Reader) => {
    /**
     * PostgreSQL: registrations per status, for one currency (bit 1 dollars, 2 pesos) or any
     * (0), counted over the status index, so concurrent registrations never queue for one
     * counter row. (SQLite reads the table its triggers keep, in the page's own read.)
     */
    const countsFor = (bit: number) =>
      reader.all<StatusCount>(
        `SELECT status, COUNT(*) AS n FROM registrations
         WHERE CAST($1 AS INTEGER) = 0 OR (currency_mask & $1) <> 0 GROUP BY status`,
        [bit],
      );

    /** The rows of a page, newest first: only the `condition` picks are read in full. */
    const pageRows = (condition: string, params: SqlValue[]) =>
      reader.all<PageRow>(
        `SELECT ${PAGE_ROW} FROM registrations r LEFT JOIN checkins c ON c.user_id = r.user_id
         WHERE ${condition} ORDER BY r.id DESC`,
        params,
      );

    // The page's ids are found by walking a narrow index, then only those rows are read: a
    // deep page does not drag every skipped row through the join.
    const pageIds = (condition: string) => `r.id IN (SELECT r.id FROM registrations r WHERE ${condition} ORDER BY r.id DESC LIMIT $1 OFFSET $2)`;

    return {
      async page(filter: ListFilter, offset: number, limit: number): Promise<Found> {
        if (db.dialect === 'sqlite') {
          // The counts are a handful of rows of the triggers' table (and the few registrations
          // not yet folded into it): they come in the page's own read, which saves the request
          // thread a second hand-off to a reader.
          const page = where(db, filter, true, 4);
          return splitCounts(
            await reader.all<PageRow & { n: number | null }>(
              `SELECT ${PAGE_ROW}, NULL AS n FROM registrations r LEFT JOIN checkins c ON c.user_id = r.user_id
               WHERE ${pageIds(page.sql)}
               UNION ALL
               SELECT ${COUNT_BESIDE_PAGE('status', 'SUM(n)')} FROM (
                 SELECT status, currency_mask, n FROM registration_counts
                 UNION ALL SELECT status, currency_mask, 1 FROM ${WAITING}
               )
               WHERE $3 = 0 OR (currency_mask & $3) <> 0 GROUP BY status
               ORDER BY 1 DESC`,
              [limit, offset, currencyBit(filter), ...page.params],
            ),
          );
        }
        const page = where(db, filter, true, 3);
        const [rows, counts] = await Promise.all([pageRows(pageIds(page.sql), [limit, offset, ...page.params]), countsFor(currencyBit(filter))]);
        return { rows, counts };
      },

      /**
       * SQLite, with a word the trigram index can find: the index's matches are joined to the
       * registrations in the index's own order, newest first, so the page stops at its last
       * row and the counts read each match's status once, without building a list of them
       * first. The registrations not yet folded into the index (a few hundred at most) are
       * checked on their own text beside it. The two run side by side on two threads.
       */
      async searchTrigram(filter: ListFilter, match: string, long: string[], short: string[], offset: number, limit: number): Promise<Found> {
        // Short words are looked for in the text, which only the table's rows hold.
        const from = `registrations_search s JOIN registrations r ${short.length > 0 ? '' : 'INDEXED BY registrations_list'} ON r.id = s.rowid`;
        // `$first` the MATCH, then the short words, then every word again for the waiting rows.
        const matched = (withStatus: boolean, first: number) => {
          const words = [...short, ...long, ...short];
          const rest = where(db, { terms: [], status: filter.status, currency: filter.currency }, withStatus, first + 1 + words.length);
          const text = (from: number, count: number) =>
            Array.from({ length: count }, (_, i) => `instr(r.search_text, $${first + 1 + from + i}) > 0`);
          return {
            indexed: [`s.registrations_search MATCH $${first}`, ...text(0, short.length), rest.sql].join(' AND '),
            waiting: [...text(short.length, long.length + short.length), rest.sql].join(' AND '),
            params: [match, ...words, ...rest.params],
          };
        };
        const all = matched(false, 1);
        const page = matched(true, 3);
        const [counts, rows] = await Promise.all([
          // Counted apart and added up here: one count over a UNION of both costs more.
          reader.all<StatusCount>(
            `SELECT r.status, COUNT(*) AS n FROM ${from} WHERE ${all.indexed} GROUP BY r.status
             UNION ALL SELECT r.status, COUNT(*) FROM ${WAITING} r WHERE ${all.waiting} GROUP BY r.status`,
            all.params,
          ),
          pageRows(
            `r.id IN (SELECT s.rowid FROM ${from} WHERE ${page.indexed}
                      UNION ALL SELECT r.id FROM ${WAITING} r WHERE ${page.waiting}
                      ORDER BY 1 DESC LIMIT $1 OFFSET $2)`,
            [limit, offset, ...page.params],
          ),
        ]);
        const byStatus = new Map<string, number>();
        for (const { status, n } of counts) byStatus.set(status, (byStatus.get(status) ?? 0) + Number(n));
        return { rows, counts: [...byStatus].map(([status, n]) => ({ status, n })) };
      },

      /**
       * SQLite, with only words too short for the trigram index: the counts per status and
       * the page are two reads side by side on two threads, each checking the rows' text.
       */
      async searchText(filter: ListFilter, offset: number, limit: number): Promise<Found> {
        const all = where(db, filter, false, 1);
        const page = where(db, filter, true, 3);
        const [counts, rows] = await Promise.all([
          reader.all<StatusCount>(`SELECT r.status, COUNT(*) AS n FROM ${matchesFrom} WHERE ${all.sql} GROUP BY r.status`, all.params),
          pageRows(`r.id IN (SELECT r.id FROM ${matchesFrom} WHERE ${page.sql} ORDER BY r.id DESC LIMIT $1 OFFSET $2)`, [
            limit,
            offset,
            ...page.params,
          ]),
        ]);
        return { rows, counts };
      },

      /**
       * PostgreSQL checks the text of every row: it does so once, and the counts per status
       * and the page's ids both come from that one list, so only a handful of rows leave
       * the database.
       */
      async searchPostgres(filter: ListFilter, offset: number, limit: number): Promise<Found> {
        const all = where(db, filter, false, 4);
        const found = await reader.all<{ status: string | null; n: number | null; id: number | null }>(
          `WITH m AS MATERIALIZED (SELECT r.id, r.status FROM ${matchesFrom} WHERE ${all.sql})
           SELECT status, COUNT(*) AS n, NULL AS id FROM m GROUP BY status
           UNION ALL
           SELECT NULL, NULL, id FROM (
             SELECT id FROM m WHERE CAST($1 AS TEXT) IS NULL OR status = $1 ORDER BY id DESC LIMIT $2 OFFSET $3
           ) p`,
          [filter.status ?? null, limit, offset, ...all.params],
        );
        const ids: number[] = [];
        const counts: StatusCount[] = [];
        for (const row of found) {
          if (row.id !== null) ids.push(row.id);
          else if (row.status !== null) counts.push({ status: row.status, n: row.n ?? 0 });
        }
        const rows = ids.length === 0 ? [] : await pageRows(inNumbers(db, 'r.id', '$1'), [JSON.stringify(ids)]);
        return { rows, counts };
      },
    };
  };

  const listOn = (reader: Reader, filter: ListFilter, offset: number, limit: number): Promise<Found> => {
    const reads = listReads(reader);
    if (filter.terms.length === 0) return reads.page(filter, offset, limit);
    if (db.dialect === 'postgres') return reads.searchPostgres(filter, offset, limit);
    const { match, long, short } = trigramQuery(filter.terms);
    return match === undefined ? reads.searchText(filter, offset, limit) : reads.searchTrigram(filter, match, long, short, offset, limit);
  };

  return {
    /**
     * One page of the list, newest first, with the counts per status of everything the
     * filter (search words and currency, not status) finds. Read on the reader connections:
     * these are the desk's heaviest reads and many come at once.
     */
    async list(filter: ListFilter, offset: number, limit: number): Promise<{ rows: PageRow[]; counts: Map<string, number> }> {
      const found = await listOn(db.reader, filter, offset, limit);
      const counts = new Map<string, number>();
      for (const row of found.counts) counts.set(row.status, row.n);
      return { rows: found.rows, counts };
    },

    /**
     * Opens the reader connections and has each run what the desk's first pages and
     * searches run: their statements get prepared there, and the narrow index, the trigram
     * index and the newest rows come into each connection's page cache.
     */
    async warm(): Promise<void> {
      const reads: WarmRead[] = [];
      const collect: Reader = {
        all: async <T>(sql: string, params: readonly SqlValue[] = []) => {
          reads.push({ sql, params });
          return [] as T[];
        },
        get: async (sql: string, params: readonly SqlValue[] = []) => {
          reads.push({ sql, params });
          return undefined;
        },
        warm: async () => {},
      };
      for (const filter of WARM_FILTERS) await listOn(collect, filter, 0, WARM_PAGE_SIZE);
      if (db.dialect === 'sqlite') {
        reads.push(
          { sql: 'SELECT COUNT(*) AS n FROM registrations INDEXED BY registrations_list WHERE status IS NOT NULL' },
          // FTS5 keeps its index in this table's blocks.
          { sql: 'SELECT SUM(length(block)) AS n FROM (SELECT block FROM registrations_search_data LIMIT $1)', params: [WARM_INDEX_BLOCKS] },
          {
            sql: `SELECT SUM(length(r.search_text) + coalesce(c.checked_in_at, 0)
                    + coalesce((SELECT SUM(l.unit_price) FROM registration_lines l WHERE l.registration_id = r.id), 0)) AS n
                  FROM (SELECT id, user_id, search_text FROM registrations ORDER BY id DESC LIMIT $1) r
                  LEFT JOIN checkins c ON c.user_id = r.user_id`,
            params: [WARM_ROWS],
          },
        );
      }
      await db.reader.warm(reads);
    },

    async lines(ids: number[]): Promise<LineRow[]> {
      return ids.length === 0 ? [] : linesFor(ids);
    },

    findByReference(reference: string): Promise<RegistrationRecord | undefined> {
      return findBy('payment_reference', reference);
    },

    findById(id: number): Promise<RegistrationRecord | undefined> {
      return findBy('id', id);
    },

    history(registrationId: number): Promise<HistoryRow[]> {
      return db.all<HistoryRow>(
        `SELECT h.created_at AS "at", o.email AS "by", h.from_status AS "from", h.to_status AS "to", h.note,
                h.attendee_message AS "message"
         FROM registration_status_history h LEFT JOIN organisers o ON o.id = h.organiser_id
         WHERE h.registration_id = $1 ORDER BY h.id`,
        [registrationId],
      );
    },

    /** Runs `work` in one transaction: it commits with everything `work` wrote or not at all. */
    inTransaction<T>(work: (tx: StatusTransaction) => Promise<T>): Promise<T> {
      return db.transaction(() => work(tx));
    },

    /**
     * Every registration matching the filter, oldest first, in chunks: between chunks the
     * event loop serves other requests, and no read stays open across them. The chunks are
     * read on the reader connections, each one while the one before is being written out.
     */
    async *exportChunks(filter: ListFilter, chunkSize = 250): AsyncGenerator<{ rows: RegistrationRecord[]; lines: LineRow[] }> {
      const filtered = where(db, filter, true, 3);
      const read = async (after: number) => {
        const rows = await db.reader.all<RegistrationRecord>(
          `SELECT ${RECORD} FROM registrations r JOIN users u ON u.id = r.user_id
           LEFT JOIN checkins c ON c.user_id = r.user_id
           WHERE r.id > $1 AND ${filtered.sql} ORDER BY r.id LIMIT $2`,
          [after, chunkSize, ...filtered.params],
        );
        const lines = rows.length === 0 ? [] : await linesFor(rows.map((r) => r.id), db.reader);
        return { rows, lines };
      };
      // A download stopped half-way leaves the read ahead unawaited: its failure is not news.
      const ahead = (after: number) => {
        const chunk = read(after);
        chunk.catch(() => {});
        return chunk;
      };
      let next = ahead(0);
      for (;;) {
        const chunk = await next;
        if (chunk.rows.length === 0) return;
        const full = chunk.rows.length === chunkSize;
        if (full) next = ahead(chunk.rows[chunk.rows.length - 1].id);
        yield chunk;
        if (!full) return;
      }
    },

    statusCounts(): Promise<{ status: DeskRegistrationStatus; n: number }[]> {
      return db.all('SELECT status, COUNT(*) AS n FROM registrations GROUP BY status');
    },

    /** Lines and their sums per product, currency and registration status. */
    productTotals(): Promise<
      { description: string; currencyType: Currency; status: DeskRegistrationStatus; n: number; amount: number; checkedIn: number }[]
    > {
      // The sum is cast back to a whole number: PostgreSQL widens a BIGINT sum to NUMERIC.
      return db.all(
        `SELECT l.description, l.currency_type AS "currencyType", r.status, COUNT(*) AS n,
                CAST(SUM(l.unit_price) AS BIGINT) AS amount, COUNT(c.user_id) AS "checkedIn"
         FROM registration_lines l JOIN registrations r ON r.id = l.registration_id
         LEFT JOIN checkins c ON c.user_id = r.user_id
         GROUP BY l.description, l.currency_type, r.status ORDER BY l.description, l.currency_type`,
      );
    },

    /**
     * People with a registration that is not rejected or cancelled, and everyone let in at
     * the door (an entry counts even when its registration was cancelled afterwards).
     */
    async attendeeCounts(): Promise<{ attendees: number; checkedIn: number }> {
      return (await db.get<{ attendees: number; checkedIn: number }>(
        `SELECT (SELECT COUNT(DISTINCT user_id) FROM registrations WHERE status NOT IN ('rejected', 'cancelled')) AS attendees,
                (SELECT COUNT(*) FROM checkins) AS "checkedIn"`,
      ))!;
    },
  };
}

export type DeskRegistrationsRepository = ReturnType<typeof deskRegistrationsRepository>;
