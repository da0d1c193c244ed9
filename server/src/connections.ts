import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The process's limit on open descriptors (the soft RLIMIT_NOFILE, which Node raises to
 * the hard one as it starts), or undefined where /proc does not tell it.
 */
export function descriptorLimit(limitsFile = '/proc/self/limits'): number | undefined {
  try {
    const line = fs.readFileSync(limitsFile, 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Descriptors kept out of the connections' reach: the database's (SQLite: the file, its
 * WAL and shared memory on each connection: the main one, the readers and the
 * checkpointer; PostgreSQL: one socket per pooled connection), and a margin for the
 * mail (an SMTP socket, an .eml being written), the log, the listening socket and
 * Node's own (its event loop, worker threads, pipes).
 */
export function descriptorReserve(database: { postgres: boolean; poolSize: number; readThreads: number }): number {
  const databaseDescriptors = database.postgres ? database.poolSize : 3 * (2 + database.readThreads);
  return 128 + databaseDescriptors;
}

/**
 * Connections the server takes at most with `limit` descriptors. Each connection may
 * hold a file open besides its socket while the file is sent (a page, a picture), so
 * connections get half of what the reserve leaves: a full server still opens every
 * file it must send.
 */
export function connectionsFor(limit: number, reserve: number): number {
  return Math.max(1, Math.floor((limit - reserve) / 2));
}

export interface ConnectionCaps {
  /** Open connections in all. */
  max: number;
  /** Open connections from one peer address, unless the peer is a trusted proxy. */
  perAddress: number;
  /** Peers whose connections carry many clients (trusted proxies): no per-address cap. */
  isProxy: (address: string) => boolean;
}

/**
 * Caps the open connections, overall and per peer address. A connection over a cap is
 * closed as it arrives, before a byte is read: nothing is parsed or answered for it, so
 * a flood of them costs the server almost nothing and the descriptors of the served
 * connections (and the files and database they need) stay available.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  // Node closes the connections past this itself, as they are accepted.
  server.maxConnections = caps.max;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || caps.isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Closes a connection whose reply has not moved for `stallMs`: a client that stopped
 * reading (in the middle of a download, or after pipelining more requests than the
 * socket's buffers hold). Node's own socket time-out does not do it in time: every
 * reply written on a keep-alive connection sets it back to the keep-alive deadline, and
 * a reply stuck half-way outlives it. A reply that moves at all, however slowly, is left alone.
 */
export function closeStalledReplies(server: Server, stallMs: number): void {
  const watched = new Map<Socket, { sent: number; since: number }>();
  server.on('connection', (socket: Socket) => {
    watched.set(socket, { sent: 0, since: Date.now() });
    socket.once('close', () => watched.delete(socket));
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, seen] of watched) {
      // Bytes handed to the kernel: what the socket counts as written, less what still waits in it.
      const sent = socket.bytesWritten - socket.writableLength;
      if (socket.writableLength === 0 || sent !== seen.sent) {
        seen.sent = sent;
        seen.since = now;
      } else if (now - seen.since >= stallMs) {
        socket.destroy();
      }
    }
  }, Math.max(10, Math.floor(stallMs / 10)));
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
