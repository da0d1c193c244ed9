/*
 * Checks which address the server takes as the client's when requests come through proxies. An
 * echo route on a real app instance returns `req.ip`, and injected requests set the socket address
 * and X-Forwarded-For by hand, so no network is involved. One test compares that address under
 * each trust setting; the other sends logins to show that the rate limit follows the same address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { TrustProxy } from '../../src/config.ts';
import { LOGIN, postJson, testApp, uniqueEmail } from '../helpers.ts';

// A route of the test's own that reports the address every per-client limit keys on.
async function appWithEcho(trustProxy: TrustProxy, extra = {}): Promise<FastifyInstance> {
  const app = await testApp({ trustProxy, ...extra });
  const schema = { response: { 200: { type: 'object', properties: { ip: { type: 'string' } }, required: ['ip'] } } };
  // Fastify takes no new routes once it has started, and the first `inject` starts it, so the
  // route has to be added here.
  app.get('/api/test/ip', { schema }, (req) => ({ ip: req.ip }));
  return app;
}

/**
 * Leaving out `forwarded` sends no header at all, which is a different case from an empty one.
 */
const seenAs = async (app: FastifyInstance, remoteAddress: string, forwarded?: string) => {
  const res = await app.inject({
    method: 'GET',
    url: '/api/test/ip',
    remoteAddress,
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  });
  return (res.json() as { ip: string }).ip;
};

test('the client address under each TRUST_PROXY form, with forged X-Forwarded-For entries', async () => {
  // The client writes the left part of X-Forwarded-For itself; each proxy appends
  // the address it received the request from.
  const cases: [string, TrustProxy, string, string | undefined, string][] = [
    ['off: the header is ignored', false, '198.51.100.7', '203.0.113.9', '198.51.100.7'],
    ['one hop: the entry the proxy appended', 1, '10.0.0.2', '203.0.113.9, 198.51.100.7', '198.51.100.7'],
    ['one hop, no header: the proxy itself', 1, '10.0.0.2', undefined, '10.0.0.2'],
    ['two hops: past both proxies', 2, '10.0.0.2', '1.1.1.1, 198.51.100.7, 10.0.0.3', '198.51.100.7'],
    ['address list: the proxy is listed', ['10.0.0.2'], '10.0.0.2', '203.0.113.9, 198.51.100.7', '198.51.100.7'],
    ['address list: a client that is not a listed proxy', ['10.0.0.2'], '198.51.100.7', '203.0.113.9', '198.51.100.7'],
    ['range list: a chain of listed proxies', ['10.0.0.0/8'], '10.0.0.2', '203.0.113.9, 198.51.100.7, 10.1.2.3', '198.51.100.7'],
    ['named range: loopback', ['loopback'], '127.0.0.1', '203.0.113.9, 198.51.100.7', '198.51.100.7'],
  ];
  for (const [name, trust, remote, forwarded, expected] of cases) {
    const app = await appWithEcho(trust);
    assert.equal(await seenAs(app, remote, forwarded), expected, name);
    await app.close();
  }
});

test('behind one proxy, rotating forged entries does not escape the per-client limit', async () => {
  // The account limit is far above the four attempts, so a 429 here can only come from the
  // per-client limit of 2.
  const app = await appWithEcho(1, { rateLimitDisabled: false, loginRatePerMinute: 2, loginAccountRatePerMinute: 100 });
  const statuses = [];
  for (let i = 0; i < 4; i++) {
    const res = await postJson(app, LOGIN, { email: uniqueEmail(), password: 'x' }, {
      remoteAddress: '10.0.0.2',
      headers: { 'x-forwarded-for': `192.0.2.${i}, 198.51.100.7` },
    });
    statuses.push(res.statusCode);
  }
  // Two wrong logins use up the allowance of 198.51.100.7. Keyed on the leftmost entry, the four
  // requests would count as four clients and all give 401.
  assert.deepEqual(statuses, [401, 401, 429, 429]);
  // Another client behind the same proxy has its own allowance.
  const other = await postJson(app, LOGIN, { email: uniqueEmail(), password: 'x' }, {
    remoteAddress: '10.0.0.2',
    headers: { 'x-forwarded-for': '198.51.100.8' },
  });
  assert.equal(other.statusCode, 401);
  await app.close();
});
