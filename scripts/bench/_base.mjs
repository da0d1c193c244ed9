/*
 * Loads two POST endpoints over 100 connections for five seconds each, printing average requests
 * per second with median and p99 latency in milliseconds.
 */
import autocannon from 'autocannon';
import { startServer } from './server.mjs';
const server = await startServer();
for (const [path, body] of [['/api/refresh', { token: 'x' }], ['/api/account/Login', { email: 1 }]]) {
  const r = await autocannon({ url: server.url + path, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), connections: 100, duration: 5 });
  console.log(path, r.requests.average, r.latency.p50, r.latency.p99);
}
await server.stop();
