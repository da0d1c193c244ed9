import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import { settleMemory } from '../settle-memory.ts';

// One read-only connection on its own thread. In WAL mode it reads the last committed state
// while the request thread writes, so a slow query (a search over many matches) runs beside
// the others instead of in front of them.
const { file, busyTimeoutMs } = workerData as { file: string; busyTimeoutMs: number };
const db = new DatabaseSync(file, { readOnly: true, timeout: busyTimeoutMs });
// The default page cache (2 MB) holds less than a search walks through (the trigram index
// and the narrow list index); rereading pages from the file was a third of a search's time.
db.exec('PRAGMA cache_size = -16384');
const statements = new Map<string, StatementSync>();

export interface ReadRequest {
  id: number;
  sql: string;
  params: unknown[];
  first: boolean;
}

function jsonSafe(rows: unknown): boolean {
  const list = Array.isArray(rows) ? rows : rows === undefined ? [] : [rows];
  for (const row of list) {
    for (const key in row as Record<string, unknown>) {
      const value = (row as Record<string, unknown>)[key];
      if (value !== null && typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return false;
    }
  }
  return true;
}

parentPort!.on('message', (message: ReadRequest | 'stop' | 'settle') => {
  if (message === 'stop') {
    statements.clear();
    db.close();
    parentPort!.close();
    return;
  }
  // Warmed: what starting and warming left behind goes back to the system.
  if (message === 'settle') return settleMemory();
  const { id, sql, params, first } = message;
  try {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      statements.set(sql, stmt);
    }
    const rows = first ? stmt.get(...(params as never[])) : stmt.all(...(params as never[]));
    // Rebuilding objects from a structured clone costs the request thread about as much as
    // reading the rows itself; one JSON string is parsed there several times quicker. Only
    // texts and numbers survive JSON unchanged, so rows holding anything else (bytes) are
    // cloned.
    if (jsonSafe(rows)) parentPort!.postMessage({ id, json: rows === undefined ? undefined : JSON.stringify(rows) });
    else parentPort!.postMessage({ id, rows });
  } catch (err) {
    const e = err as { message?: string; code?: string; errcode?: number; errstr?: string };
    parentPort!.postMessage({ id, error: { message: e.message ?? String(err), code: e.code, errcode: e.errcode, errstr: e.errstr } });
  }
});
