import type { Database, SqlValue } from '../database.ts';

/**
 * The WHERE fragment for "every search word occurs in the registration's search text",
 * built only from fixed pieces (the words themselves are bound, from `$first` on). On
 * SQLite, words of three or more letters go to the trigram index in one MATCH, the rows
 * still waiting to be folded into it are checked on their text, and shorter words are
 * checked on the rows; on PostgreSQL every word is checked on the rows (strpos).
 */
export const MAX_SEARCH_WORDS = 6;

export function searchCondition(
  db: Database,
  terms: string[],
  first: number,
  alias = 'r',
): { sql: string; params: SqlValue[] } {
  const words = terms.slice(0, MAX_SEARCH_WORDS);
  const parts: string[] = [];
  const params: SqlValue[] = [];
  const next = (value: SqlValue) => {
    params.push(value);
    return `$${first + params.length - 1}`;
  };
  if (db.dialect === 'postgres') {
    for (const word of words) {
      // PostgreSQL's text can hold no U+0000 (binding one fails the query), so no row has it.
      parts.push(word.includes('\u0000') ? '1 = 0' : `strpos(${alias}.search_text, ${next(word)}) > 0`);
    }
  } else {
    const { match, long, short } = trigramQuery(words);
    if (match !== undefined) {
      const waiting = long.map((word) => `instr(w.search_text, ${next(word)}) > 0`).join(' AND ');
      parts.push(
        `${alias}.id IN (SELECT rowid FROM registrations_search WHERE registrations_search MATCH ${next(match)}
         UNION ALL SELECT w.id FROM ${WAITING} w WHERE ${waiting})`,
      );
    }
    for (const word of short) parts.push(`instr(${alias}.search_text, ${next(word)}) > 0`);
  }
  return { sql: parts.length > 0 ? parts.join(' AND ') : '1 = 1', params };
}

/**
 * SQLite: the words the trigram index can find (three letters or more) as one FTS5 query,
 * each an FTS string (quotes doubled) and all of them required; the shorter words (and
 * any the literal cannot carry) are left to be checked on the rows' text.
 */
export function trigramQuery(terms: string[]): { match?: string; long: string[]; short: string[] } {
  const words = terms.slice(0, MAX_SEARCH_WORDS);
  // FTS5 reads its query as a C string, so a U+0000 would end the literal half-way (a
  // syntax error); a word holding one is left to the rows' own text, which compares it whole.
  const indexed = (w: string) => [...w].length >= 3 && !w.includes('\u0000');
  const long = words.filter(indexed);
  const short = words.filter((w) => !indexed(w));
  return { match: long.length > 0 ? long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ') : undefined, long, short };
}

/**
 * SQLite: new registrations wait in registrations_unindexed (009_desk_index_per_commit.sql)
 * until the writer folds them into the trigram index and the kept counts, in one statement
 * each, just before a COMMIT (`atEveryCommit`). Folding costs per row far less in large
 * batches than in small ones (FTS5 writes a segment per fold, and merges segments later),
 * so it waits until FOLD_AFTER rows wait; until then every read of the index or the counts
 * also reads the waiting rows (WAITING, at most a few hundred), checked on their own text,
 * so the list, the search and the counts stay exact. A waiting row is in neither the index
 * nor the counts, and the triggers of 009 keep it so through changes and deletes.
 *
 * A migration that rebuilds the index or recounts the counts from the rows must first
 * empty registrations_unindexed (the rebuild takes the waiting rows in), or they would be
 * taken in twice at the next fold.
 */
export const FOLD_AFTER = 256;

/** The rows still waiting, as a table of registrations (alias it). */
export const WAITING = '(SELECT r.* FROM registrations_unindexed q CROSS JOIN registrations r ON r.id = q.id)';

/** Finds a row only once FOLD_AFTER registrations wait: the fold's condition. */
export const ANY_UNINDEXED = `SELECT 1 AS x FROM registrations_unindexed LIMIT 1 OFFSET ${FOLD_AFTER - 1}`;

export const INDEX_NEW_REGISTRATIONS = [
  `INSERT INTO registrations_search (rowid, search_text)
   SELECT r.id, r.search_text FROM registrations_unindexed q JOIN registrations r ON r.id = q.id`,
  // WHERE true: SQLite's parser needs it between a SELECT's join and an upsert's ON CONFLICT.
  `INSERT INTO registration_counts (status, currency_mask, n)
   SELECT r.status, r.currency_mask, COUNT(*) FROM registrations_unindexed q JOIN registrations r ON r.id = q.id
   WHERE true GROUP BY r.status, r.currency_mask
   ON CONFLICT (status, currency_mask) DO UPDATE SET n = n + excluded.n`,
  'DELETE FROM registrations_unindexed',
];
