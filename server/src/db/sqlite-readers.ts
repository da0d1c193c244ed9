import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ReadRequest } from './sqlite-read-worker.ts';

interface Pending {
  resolve: (value: any) => void;
  reject: (err: unknown) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  exited: Promise<void>;
}

/** The error a reader thread reported, with SQLite's codes, as the main connection would throw it. */
class ReadError extends Error {
  readonly code?: string;
  readonly errcode?: number;
  readonly errstr?: string;
  constructor(fault: { message: string; code?: string; errcode?: number; errstr?: string }) {
    super(fault.message);
    this.code = fault.code;
    this.errcode = fault.errcode;
    this.errstr = fault.errstr;
  }
}

export interface ReaderPool {
  query<T>(sql: string, params: readonly unknown[], first: boolean): Promise<T>;
  close(): Promise<void>;
}

/**
 * Up to `size` read-only connections, each on its own thread, started when the reads that
 * are already waiting keep every running one busy. A query goes to the thread with the
 * fewest queries in hand. `sql` arrives already in SQLite's placeholder form.
 */
export function readerPool(file: string, size: number, busyTimeoutMs: number): ReaderPool {
  const readers: Reader[] = [];
  let nextId = 1;
  let closed = false;

  const start = (): Reader => {
    const worker = new Worker(new URL('./sqlite-read-worker.ts', import.meta.url), {
      workerData: { file: path.resolve(file), busyTimeoutMs },
    });
    // Only queries in hand keep the process alive, not an idle thread.
    worker.unref();
    const reader: Reader = { worker, pending: new Map(), exited: new Promise((resolve) => worker.once('exit', () => resolve())) };
    worker.on('message', (reply: { id: number; rows?: unknown; json?: string; error?: ConstructorParameters<typeof ReadError>[0] }) => {
      const waiting = reader.pending.get(reply.id);
      if (!waiting) return;
      reader.pending.delete(reply.id);
      if (reader.pending.size === 0) worker.unref();
      if (reply.error) waiting.reject(new ReadError(reply.error));
      else if ('json' in reply) waiting.resolve(reply.json === undefined ? undefined : JSON.parse(reply.json));
      else waiting.resolve(reply.rows);
    });
    const fail = (err: unknown) => {
      const index = readers.indexOf(reader);
      if (index >= 0) readers.splice(index, 1);
      for (const waiting of reader.pending.values()) waiting.reject(err);
      reader.pending.clear();
    };
    worker.on('error', fail);
    worker.once('exit', (code) => fail(new Error(`el hilo de lectura de la base de datos terminó (código ${code})`)));
    readers.push(reader);
    return reader;
  };

  const pick = (): Reader => {
    let best: Reader | undefined;
    for (const reader of readers) if (!best || reader.pending.size < best.pending.size) best = reader;
    if (best && (best.pending.size === 0 || readers.length >= size)) return best;
    return start();
  };

  return {
    query<T>(sql: string, params: readonly unknown[], first: boolean): Promise<T> {
      if (closed) return Promise.reject(new Error('la base de datos está cerrada'));
      const reader = pick();
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        if (reader.pending.size === 0) reader.worker.ref();
        reader.pending.set(id, { resolve, reject });
        reader.worker.postMessage({ id, sql, params: params as unknown[], first } satisfies ReadRequest);
      });
    },

    async close() {
      closed = true;
      const stopping = readers.splice(0);
      await Promise.all(
        stopping.map(async (reader) => {
          // Queries in hand finish first: the thread answers them before it reads "stop".
          reader.worker.ref();
          reader.worker.postMessage('stop');
          await reader.exited;
        }),
      );
    },
  };
}
