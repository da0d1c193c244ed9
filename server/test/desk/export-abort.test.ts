import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { testApp } from '../helpers.ts';
import { deskLogin, registerAttendee } from './helpers.ts';

/** Starts a download on its own connection, takes its first bytes and hangs up. */
function giveUpHalfWay(url: string, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { cookie }, agent: false }, (res) => {
      res.once('data', () => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      res.on('error', () => {});
    });
    req.on('error', (err) => (err.message === 'socket hang up' ? undefined : reject(err)));
  });
}

// A download given up half-way (a closed tab, a dropped network) must end quietly: nothing
// thrown at the process, and the server goes on answering.
test('a workbook or CSV download stopped half-way ends quietly and the server goes on', async () => {
  const app = await testApp();
  try {
    const admin = await deskLogin(app, 'admin');
    const seed = await registerAttendee(app);
    const user = (await app.db.get<{ user_id: number }>('SELECT user_id FROM registrations WHERE code = $1', [seed.code]))!;
    await app.db.transaction(async () => {
      for (let i = 0; i < 3000; i++) {
        await app.db.run(
          `INSERT INTO registrations (code, user_id, name, last_name, email, collage, city, state, country,
             phone_number, currency_type, order_fingerprint, status, created_at, payment_reference, search_text)
           VALUES ($1, $2, 'N', 'A', 'e', 'c', 'c', 's', 'p', '1', 1, $3, 'verified', $4, $5, '')`,
          [`c-${i}`, user.user_id, `f-${i}`, i, `R${String(i).padStart(8, '0')}`],
        );
      }
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    for (const path of ['registrations.xlsx', 'registrations.csv', 'payments.xlsx']) {
      assert.equal(await giveUpHalfWay(`${url}/organizadores/api/${path}`, admin.cookie), 200, path);
      const again = await fetch(`${url}/organizadores/api/session`, { headers: { cookie: admin.cookie, connection: 'close' } });
      assert.equal(again.status, 200, `${path}: the server still answers`);
    }
    // Let whatever the stopped downloads left running finish before the database closes.
    await new Promise((resolve) => setTimeout(resolve, 300));
  } finally {
    await app.close();
  }
});
