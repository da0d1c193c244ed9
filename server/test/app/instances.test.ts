/*
 * Starts three apps on one fresh PostgreSQL database and checks that they act as a single server.
 * Requests are spread over the apps by index, one after another for the account lock and all at
 * once for the duplicate registrations and the token refreshes. What the tests compare is the
 * replies together with the rows left in the shared database. Without PostgreSQL the suite is
 * skipped.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../../src/app.ts';
import {
  accountBody,
  countRows,
  freshDatabaseUrl,
  LOGIN,
  onPostgres,
  postJson,
  REFRESH,
  REGISTER,
  registrationBody,
  testApp,
} from '../helpers.ts';

/** Several servers on one PostgreSQL database, as behind a load balancer (each its own pool). */
async function servers(n: number, options: BuildOptions = {}): Promise<FastifyInstance[]> {
  const databaseUrl = await freshDatabaseUrl();
  const apps: FastifyInstance[] = [];
  // The shared URL comes after the spread, so it wins over a databaseUrl passed in the options.
  for (let i = 0; i < n; i++) apps.push(await testApp({ ...options, databaseUrl }));
  return apps;
}

const closeAll = (apps: FastifyInstance[]) => Promise.all(apps.map((app) => app.close()));

describe('servers sharing one PostgreSQL database', { skip: !onPostgres }, () => {
  test('an account locked through one server is locked on the others', async () => {
    // The seven log-ins sent below stay far under 100, so the limit of 3 is the one that is
    // reached.
    const apps = await servers(3, { rateLimitDisabled: false, loginRatePerMinute: 100, loginAccountRatePerMinute: 3 });
    const account = accountBody();
    await postJson(apps[0], REGISTER, account);
    const tries = [];
    for (let i = 0; i < 3; i++) tries.push((await postJson(apps[i], LOGIN, { email: account.email, password: `mala-${i}` })).statusCode);
    assert.deepEqual(tries, [401, 401, 401]);
    for (const app of apps) {
      // The password is right this time, so a 429 shows the lock is checked before a log-in can
      // succeed; the upper-case address shows it ignores case.
      const res = await postJson(app, LOGIN, { email: account.email.toUpperCase(), password: account.password });
      assert.equal(res.statusCode, 429);
    }
    // Another account is untouched.
    const other = accountBody();
    await postJson(apps[1], REGISTER, other);
    assert.equal((await postJson(apps[2], LOGIN, { email: other.email, password: other.password })).statusCode, 200);
    await closeAll(apps);
  });

  test('identical registrations sent to different servers at once leave one account and one registration', async () => {
    const apps = await servers(3);
    const body = registrationBody();
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => postJson(apps[i % 3], REGISTER, body)));
    assert.deepEqual(new Set(replies.map((r) => r.statusCode)), new Set([200]));
    assert.equal(new Set(replies.map((r) => r.json().data.registrationId)).size, 1);
    assert.equal(await countRows(apps[0], 'users'), 1);
    assert.equal(await countRows(apps[0], 'registrations'), 1);
    // A duplicate that reused the registration but wrote its lines again would show up here as a
    // multiple of the item count.
    assert.equal(await countRows(apps[0], 'registration_lines'), body.Order.items.length);
    await closeAll(apps);
  });

  test('a token refreshes once, whichever servers the refreshes reach', async () => {
    const apps = await servers(3);
    const { token } = (await postJson(apps[0], REGISTER, accountBody())).json().data;
    const replies = await Promise.all(Array.from({ length: 9 }, (_, i) => postJson(apps[i % 3], REFRESH, { token })));
    // Which request wins is not fixed, so the codes are sorted first: one 200 and eight 401 out of
    // nine.
    assert.deepEqual(
      replies.map((r) => r.statusCode).sort(),
      [200, 401, 401, 401, 401, 401, 401, 401, 401],
    );
    await closeAll(apps);
  });
});
