import assert from 'node:assert/strict';
import net from 'node:net';
import { after, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { connectionsFor, descriptorLimit, descriptorReserve } from '../../src/connections.ts';
import { loadConfig } from '../../src/config.ts';
import { listen, tempDir, testApp } from '../helpers.ts';
import fs from 'node:fs';
import path from 'node:path';

const sockets: net.Socket[] = [];
after(() => sockets.forEach((s) => s.destroy()));

const REQUEST = 'GET /api/nada HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/**
 * A keep-alive connection from `from` that sends one request: 'served' once a reply
 * comes back (the connection stays open), 'closed' when the server closes it unanswered.
 */
function connect(port: number, from: string): Promise<{ outcome: 'served' | 'closed'; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    const timer = setTimeout(() => reject(new Error(`no reply and no close for a connection from ${from}`)), 5000);
    const settle = (outcome: 'served' | 'closed') => {
      clearTimeout(timer);
      resolve({ outcome, socket });
    };
    socket.once('data', () => settle('served'));
    socket.once('close', () => settle('closed'));
    socket.on('error', () => {});
    socket.once('connect', () => socket.write(REQUEST));
  });
}

async function outcomes(port: number, from: string, n: number) {
  const all: string[] = [];
  for (let i = 0; i < n; i++) all.push((await connect(port, from)).outcome);
  return all;
}

/** The server sees a closed connection a moment after the client closes it. */
async function servedOnceFreed(port: number, from: string) {
  for (let tries = 0; tries < 50; tries++) {
    const { outcome } = await connect(port, from);
    if (outcome === 'served') return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return false;
}

let app: FastifyInstance | undefined;
after(() => app?.close());

test('connections over the cap per address, or over the overall cap, are closed unanswered; the rest are served', async () => {
  app = await testApp({ maxConnections: 8, maxConnectionsPerAddress: 3 });
  const port = await listen(app);

  const first = await Promise.all([0, 1, 2].map(() => connect(port, '127.0.0.1')));
  assert.deepEqual(first.map((c) => c.outcome), ['served', 'served', 'served']);
  assert.deepEqual(await outcomes(port, '127.0.0.1', 2), ['closed', 'closed'], 'a fourth from one address');
  // Other addresses have their own allowance, up to the overall cap of 8.
  assert.deepEqual(await outcomes(port, '127.0.0.2', 4), ['served', 'served', 'served', 'closed']);
  assert.deepEqual(await outcomes(port, '127.0.0.3', 3), ['served', 'served', 'closed'], 'past the overall cap');

  // The connections held are still answered.
  const again = await new Promise<string>((resolve) => {
    first[0].socket.once('data', (d) => resolve(d.toString('utf8').split('\r\n', 1)[0]));
    first[0].socket.write(REQUEST);
  });
  assert.equal(again, 'HTTP/1.1 404 Not Found');

  // A freed place is taken again.
  first[1].socket.destroy();
  assert.ok(await servedOnceFreed(port, '127.0.0.1'), 'a place freed by a closed connection');
  await app.close();
  app = undefined;
});

test('a trusted proxy carries many clients: no per-address cap for it, the overall one still holds', async () => {
  app = await testApp({ maxConnections: 6, maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.4'] });
  const port = await listen(app);
  assert.deepEqual(await outcomes(port, '127.0.0.4', 7), [...Array(6).fill('served'), 'closed']);
  await app.close();
  app = undefined;
});

test('the caps come from the descriptor limit, and a setting past it stops the start-up', () => {
  const dir = tempDir();
  const limits = path.join(dir, 'limits');
  fs.writeFileSync(limits, 'Limit                     Soft Limit           Hard Limit           Units     \nMax open files            20000                20000                files     \n');
  assert.equal(descriptorLimit(limits), 20000);
  assert.equal(descriptorLimit(path.join(dir, 'missing')), undefined);
  // SQLite with 8 reader threads; PostgreSQL with a pool of 20.
  assert.equal(connectionsFor(20000, descriptorReserve({ postgres: false, poolSize: 20, readThreads: 8 })), 9921);
  assert.equal(connectionsFor(20000, descriptorReserve({ postgres: true, poolSize: 20, readThreads: 8 })), 9926);

  const limit = descriptorLimit();
  if (limit === undefined) return;
  const fits = loadConfig({}).maxConnections;
  assert.ok(fits < limit / 2, `${fits} connections with ${limit} descriptors`);
  assert.equal(loadConfig({ MAX_CONNECTIONS: '100' }).maxConnections, 100);
  assert.equal(loadConfig({ MAX_CONNECTIONS: '100' }).maxConnectionsPerAddress, 100);
  assert.equal(loadConfig({ MAX_CONNECTIONS_PER_ADDRESS: '50' }).maxConnectionsPerAddress, 50);
  assert.throws(() => loadConfig({ MAX_CONNECTIONS: String(fits + 1) }), (err: Error & { setting?: string }) => err.setting === 'MAX_CONNECTIONS');
  assert.throws(() => loadConfig({ MAX_CONNECTIONS_PER_ADDRESS: '0' }), (err: Error & { setting?: string }) => err.setting === 'MAX_CONNECTIONS_PER_ADDRESS');
});
