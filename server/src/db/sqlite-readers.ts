import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ReadRequest } from './sqlite-read-worker.ts';

interface Read {
  sql: string;
  params: readonly unknown[];
  first: boolean;
  /** A read for one thread only (warming its cache); any free thread takes the others. */
  target?: Reader;
  resolve: (value: any) => void;
  reject: (err: unknown) => void;
}

interface Reader {
  worker: Worker;
  /** The read it is answering; a thread is given one at a time. */
  current?: Read;
  exited: Promise<void>;
}

type Fault = { message: string; code?: string; errcode?: number; errstr?: string };

/** The error a reader thread reported, with SQLite's codes, as the main connection would throw it. */
class ReadError extends Error {
  readonly code?: string;
  readonly errcode?: number;
  readonly errstr?: string;
  constructor(fault: Fault) {
    super(fault.message);
    this.code = fault.code;
    this.errcode = fault.errcode;
    this.errstr = fault.errstr;
  }
}

export interface ReaderPool {
  query<T>(sql: string, params: readonly unknown[], first: boolean): Promise<T>;
  /** Starts every thread and runs `reads` on each, so none meets its first request cold. */
  warm(reads: readonly { sql: string; params: readonly unknown[] }[]): Promise<void>;
  /** Threads running now. */
  threads(): number;
  close(): Promise<void>;
}

/**
 * Up to `size` read-only connections, each on its own thread: all of them from `warm`, or
 * one more whenever every running one is busy (and to replace one that died). Reads wait in
 * one line and each goes to the first thread that is free, so a quick read never waits behind
 * a long search that happened to reach its thread first. `sql` arrives already in SQLite's
 * placeholder form.
 */
export function readerPool(file: string, size: number, busyTimeoutMs: number): ReaderPool {
  const readers: Reader[] = [];
  const waiting: Read[] = [];
  let closed = false;
  let drained: (() => void) | undefined;

  const idle = () => waiting.length === 0 && readers.every((r) => !r.current);

  const give = (reader: Reader, read: Read) => {
    reader.current = read;
    reader.worker.ref();
    reader.worker.postMessage({ id: 0, sql: read.sql, params: read.params as unknown[], first: read.first } satisfies ReadRequest);
  };

  const dispatch = () => {
    for (let i = 0; i < waiting.length; ) {
      const read = waiting[i];
      const free = read.target
        ? read.target.current
          ? undefined
          : read.target
        : (readers.find((r) => !r.current) ?? (readers.length < size ? start() : undefined));
      if (free) {
        waiting.splice(i, 1);
        give(free, read);
      } else i++;
    }
    if (drained && idle()) drained();
  };

  const finish = (reader: Reader) => {
    const read = reader.current;
    reader.current = undefined;
    // Only reads in hand keep the process alive, not an idle thread.
    reader.worker.unref();
    return read;
  };

  const start = (): Reader => {
    const worker = new Worker(new URL('./sqlite-read-worker.ts', import.meta.url), {
      workerData: { file: path.resolve(file), busyTimeoutMs },
    });
    worker.unref();
    const reader: Reader = { worker, exited: new Promise((resolve) => worker.once('exit', () => resolve())) };
    worker.on('message', (reply: { rows?: unknown; json?: string; error?: Fault }) => {
      const read = finish(reader);
      if (read) {
        if (reply.error) read.reject(new ReadError(reply.error));
        else if ('json' in reply) read.resolve(reply.json === undefined ? undefined : JSON.parse(reply.json));
        else read.resolve(reply.rows);
      }
      dispatch();
    });
    const fail = (err: unknown) => {
      const index = readers.indexOf(reader);
      if (index < 0) return;
      readers.splice(index, 1);
      finish(reader)?.reject(err);
      // Reads meant for this thread alone have nowhere else to go.
      for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i].target === reader) waiting.splice(i, 1)[0].reject(err);
      // The others still in line get a new thread.
      dispatch();
    };
    worker.on('error', fail);
    worker.once('exit', (code) => fail(new Error(`el hilo de lectura de la base de datos terminó (código ${code})`)));
    readers.push(reader);
    return reader;
  };

  return {
    query<T>(sql: string, params: readonly unknown[], first: boolean): Promise<T> {
      if (closed) return Promise.reject(new Error('la base de datos está cerrada'));
      return new Promise<T>((resolve, reject) => {
        waiting.push({ sql, params, first, resolve, reject });
        dispatch();
      });
    },

    threads: () => readers.length,

    async warm(reads) {
      if (closed) throw new Error('la base de datos está cerrada');
      while (readers.length < size) start();
      const own = (reader: Reader, sql: string, params: readonly unknown[]) =>
        new Promise<unknown>((resolve, reject) => {
          // Closed between two of its reads: the thread is stopping and would never answer.
          if (closed) reject(new Error('la base de datos está cerrada'));
          else waiting.push({ sql, params, first: false, target: reader, resolve, reject });
        });
      // With nothing to read, one trivial read still proves each connection open.
      const list = reads.length > 0 ? reads : [{ sql: 'SELECT 1', params: [] }];
      // Each thread runs the reads one after the other (each statement gets prepared there);
      // the threads warm side by side.
      const all = readers.map(async (reader) => {
        for (const { sql, params } of list) {
          const done = own(reader, sql, params);
          dispatch();
          await done;
        }
      });
      await Promise.all(all);
      // What warming left behind is given back (the thread answers nothing to this; its next
      // read simply waits for it). Starting alone leaves too little to be worth it.
      if (reads.length > 0) for (const reader of readers) reader.worker.postMessage('settle');
    },

    async close() {
      closed = true;
      // Reads already asked for are answered first.
      if (!idle()) await new Promise<void>((resolve) => (drained = resolve));
      const stopping = readers.splice(0);
      // Nothing can join the line once closed, and what was in it has been answered.
      for (const read of waiting.splice(0)) read.reject(new Error('la base de datos está cerrada'));
      await Promise.all(
        stopping.map(async (reader) => {
          reader.worker.ref();
          reader.worker.postMessage('stop');
          await reader.exited;
        }),
      );
    },
  };
}
