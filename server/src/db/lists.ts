import type { Database } from './database.ts';

// A list of values travels as one bound JSON array, so a statement's text never depends
// on how many there are. These give the SQL, per database, that unpacks it; `param` is a
// placeholder such as `$1`, never a value.

function values(db: Database, param: string): string {
  return db.dialect === 'postgres'
    ? `jsonb_array_elements_text(CAST(${param} AS jsonb)) AS t(value)`
    : `json_each(${param}) AS t`;
}

/** `column` is one of the numbers of the JSON array bound at `param`. */
export function inNumbers(db: Database, column: string, param: string): string {
  return `${column} IN (SELECT CAST(t.value AS BIGINT) FROM ${values(db, param)})`;
}

/** `column` is one of the texts of the JSON array bound at `param`. */
export function inTexts(db: Database, column: string, param: string): string {
  return `${column} IN (SELECT t.value FROM ${values(db, param)})`;
}
