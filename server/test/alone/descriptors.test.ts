import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../helpers.ts';

const MAIN = new URL('../../src/main.ts', import.meta.url).pathname;
const DESCRIPTORS = 300;
const CONNECTIONS = 200;

/** A built app of a few files: one big enough that sending it keeps its file open a while. */
function smallApp(): string {
  const dir = path.join(tempDir(), 'app');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Congreso</title>\n');
  fs.writeFileSync(path.join(dir, 'assets', 'programa.bin'), Buffer.alloc(8 * 1024 * 1024, 7));
  return dir;
}

/** The status of the reply's first line, or 0 when the server closed the connection without one. */
function firstStatus(port: number, request: string): Promise<{ status: number; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const timer = setTimeout(() => reject(new Error('neither a reply nor a close')), 10_000);
    socket.on('error', () => {});
    socket.once('data', (data) => {
      clearTimeout(timer);
      // Read no further: the server keeps the file open while the reply waits to be read.
      socket.pause();
      resolve({ status: Number(data.toString('latin1').split(' ', 2)[1]), socket });
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ status: 0, socket });
    });
    socket.once('connect', () => socket.write(request));
  });
}

test('with more slow downloads than descriptors, the files still open: extra connections are closed, never answered with an error', async () => {
  const dir = smallApp();
  const child = spawn('sh', ['-c', `ulimit -n ${DESCRIPTORS} && exec "$0" "$@"`, process.execPath, MAIN], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      STATIC_DIR: dir,
      DATABASE_PATH: path.join(path.dirname(dir), 'congreso.sqlite'),
      SQLITE_READ_THREADS: '1',
      RATE_LIMIT_DISABLED: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const sockets: net.Socket[] = [];
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the server did not start: ${log}`)), 20_000);
      const look = () => {
        const found = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(log);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        } else setTimeout(look, 50);
      };
      look();
    });
    const request = `GET /assets/programa.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    const replies = await Promise.all(Array.from({ length: CONNECTIONS }, () => firstStatus(port, request)));
    sockets.push(...replies.map((r) => r.socket));
    const statuses = replies.map((r) => r.status);
    const served = statuses.filter((s) => s === 200).length;
    assert.deepEqual(
      statuses.filter((s) => s !== 200 && s !== 0),
      [],
      `no error replies (${served} served): ${log.slice(-2000)}`,
    );
    assert.ok(served > 0 && served < CONNECTIONS, `${served} of ${CONNECTIONS} served`);
    // While every place is taken by a download, the held ones still get their page.
    const held = replies.find((r) => r.status === 200)!.socket;
    assert.ok(!held.destroyed);
    sockets.forEach((s) => s.destroy());
    // Once they are gone, a new visitor is served (the server may take a moment to see them go).
    let page = 0;
    for (let tries = 0; tries < 100 && page !== 200; tries++) {
      const fresh = await firstStatus(port, 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      fresh.socket.destroy();
      page = fresh.status;
      if (page !== 200) await new Promise((r) => setTimeout(r, 50));
    }
    assert.equal(page, 200);
    assert.doesNotMatch(log, /EMFILE|"level":50/);
  } finally {
    sockets.forEach((s) => s.destroy());
    child.kill('SIGKILL');
  }
});
