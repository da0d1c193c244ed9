import assert from 'node:assert/strict';
import { test } from 'node:test';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { listen, rawExchange, tempDir, testApp } from '../helpers.ts';

const HEADERS_MS = 500;
const REQUEST_MS = 1000;
const KEEP_ALIVE_MS = 300;
// Node holds an idle connection this much longer than the keep-alive it announces,
// so a client reusing it at the last moment does not race the close.
const KEEP_ALIVE_BUFFER_MS = 1000;
// Node sweeps for late requests every few tens of ms at these settings; the
// slack covers that and a busy machine, and stays far below "never".
const SLACK_MS = 2000;

test('slow or silent clients are cut off at their deadline while others are served', async () => {
  // The deadlines are the HTTP layer's, whatever the database: SQLite keeps the one normal
  // request's own time far below them even on a busy machine.
  const app = await testApp({
    databaseUrl: '',
    headersTimeoutMs: HEADERS_MS,
    requestTimeoutMs: REQUEST_MS,
    keepAliveTimeoutMs: KEEP_ALIVE_MS,
  });
  try {
    await slowClients(await listen(app));
  } finally {
    await app.close();
  }
});

async function slowClients(port: number) {
  const body = JSON.stringify({ email: 'ana@example.com', password: 'secreto' });
  const head = (length: number) =>
    `POST /api/account/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  // [case, what the client sends, deadline that applies, status of the reply]
  const cases: [string, (string | number)[], number, number][] = [
    ['headers never finish', ['POST /api/account/Login HTTP/1.1\r\nHost: x\r\n'], HEADERS_MS, 408],
    ['headers trickle in', ['POST /api/account/Login HTTP/1.1\r\n', ...Array.from({ length: 40 }, () => [100, 'X-A: b\r\n']).flat()], HEADERS_MS, 408],
    ['body stops half-way', [head(body.length) + body.slice(0, 10)], REQUEST_MS, 408],
    // Each byte keeps the socket busy, so only a deadline on the whole request ends it.
    ['body trickles in', [head(body.length), ...Array.from({ length: 40 }, (_, i) => [100, body[i]]).flat()], REQUEST_MS, 408],
    ['idle after a complete request', ['GET /api/nada HTTP/1.1\r\nHost: x\r\n\r\n'], KEEP_ALIVE_MS + KEEP_ALIVE_BUFFER_MS, 404],
  ];

  let closed = 0;
  const slow = Promise.all(
    cases.map(([, chunks]) =>
      rawExchange(port, chunks, 8000).finally(() => {
        closed++;
      }),
    ),
  );
  // While those hang, a normal client is answered.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const normal = await rawExchange(port, [head(body.length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') + body]);
  assert.equal(normal.status, 401);
  // On a loaded machine the shortest deadlines may pass first; the point is that
  // held connections do not stop the server from answering.
  assert.ok(closed < cases.length, 'answered while slow clients were still connected');

  const replies = await slow;
  cases.forEach(([name, , deadline, status], i) => {
    const res = replies[i];
    assert.equal(res.status, status, `${name}: ${res.body}`);
    assert.ok(res.closedAfterMs >= deadline - 50, `${name}: closed too early, after ${res.closedAfterMs} ms`);
    assert.ok(res.closedAfterMs <= deadline + SLACK_MS, `${name}: closed after ${res.closedAfterMs} ms`);
    if (status === 408) assert.equal(JSON.parse(res.body).errors[0].code, 'request_timeout', name);
  });
}

test('a client that stops reading in the middle of a reply is cut off once the reply has not moved for twice the request deadline', async () => {
  const stallMs = 2 * 2000;
  const dir = path.join(tempDir(), 'app');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Congreso</title>\n');
  // Far more than a loopback connection's buffers hold.
  fs.writeFileSync(path.join(dir, 'assets', 'programa.bin'), Buffer.alloc(32 * 1024 * 1024, 7));
  const app = await testApp({ databaseUrl: '', staticDir: dir, headersTimeoutMs: 1000, requestTimeoutMs: 2000 });
  const port = await listen(app);
  const client = net.connect(port, '127.0.0.1');
  try {
    const started = Date.now();
    // The client cannot see the close while it reads nothing; the server's side of the socket tells.
    const closedAfterMs = new Promise<number>((resolve) =>
      app.server.once('connection', (socket) => socket.once('close', () => resolve(Date.now() - started))),
    );
    client.on('error', () => {});
    client.once('data', () => client.pause());
    client.write('GET /assets/programa.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    const after = await closedAfterMs;
    assert.ok(after >= stallMs - 50, `closed too early, after ${after} ms`);
    assert.ok(after <= stallMs * 1.1 + SLACK_MS, `closed after ${after} ms`);
  } finally {
    client.destroy();
    await app.close();
  }
});
