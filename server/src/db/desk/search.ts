/**
 * The WHERE fragment for "every search word occurs in the registration's search text",
 * built only from fixed pieces (the words themselves are bound): words of three or more
 * letters go to the trigram index in one MATCH, shorter ones are checked on the rows.
 */
export const MAX_SEARCH_WORDS = 6;

export function searchCondition(terms: string[], alias = 'r'): { sql: string; params: Record<string, string> } {
  const words = terms.slice(0, MAX_SEARCH_WORDS);
  const long = words.filter((w) => [...w].length >= 3);
  const short = words.filter((w) => [...w].length < 3);
  const parts: string[] = [];
  const params: Record<string, string> = {};
  if (long.length > 0) {
    parts.push(`${alias}.id IN (SELECT rowid FROM registrations_search WHERE registrations_search MATCH :match)`);
    // Each word as an FTS string (quotes doubled), all of them required.
    params.match = long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');
  }
  short.forEach((word, i) => {
    parts.push(`instr(${alias}.search_text, :short${i}) > 0`);
    params[`short${i}`] = word;
  });
  return { sql: parts.length > 0 ? parts.join(' AND ') : '1', params };
}
