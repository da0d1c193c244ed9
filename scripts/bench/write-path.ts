// The SQLite statements of one new order, replayed on the writer's connection in groups
// of 64 (as the group commit runs them), timed per statement: µs per registration, wall
// time and, for the whole run, the process's CPU time (the COMMIT's wall time is mostly
// the flush to disk). Two ways side by side in one run, alternating, each on a fresh
// database: "earlier" draws a random UUID code and a Message-ID from the system's generator
// per row and folds every group into the trigram index; "now" is what the repositories do.
//   node scripts/bench/write-path.ts   (BENCH_WRITE_ORDERS, BENCH_WRITE_ROUNDS to change)
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newPaymentReference } from '../../contracts/payment-reference.ts';
import { ANY_UNINDEXED, INDEX_NEW_REGISTRATIONS } from '../../server/src/db/desk/search.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { newRegistrationCode } from '../../server/src/db/registrations.ts';
import { openSqlite } from '../../server/src/db/sqlite.ts';
import { searchText } from '../../server/src/db/text.ts';
import { newMessageId } from '../../server/src/mail/queue.ts';
import { pooledRandomBytes } from '../../server/src/security/random-pool.ts';

const ORDERS = Number(process.env.BENCH_WRITE_ORDERS || 30_000);
const ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS || 2);
const GROUP = 64;
const USERS = 2_000;

type Way = 'earlier' | 'now';

async function run(way: Way) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'congreso-write-path-'));
  const db = openSqlite(path.join(dir, 'db.sqlite'), {});
  await migrate(db);
  const raw = db.raw;
  const times = new Map<string, bigint>();
  const time = <T>(k: string, f: () => T): T => {
    const a = process.hrtime.bigint();
    const r = f();
    times.set(k, (times.get(k) ?? 0n) + process.hrtime.bigint() - a);
    return r;
  };
  const insUser = raw.prepare(
    'INSERT INTO users (code, email, email_normalized, name, phone_number, password_hash, created_at) VALUES (?,?,?,?,?,?,?)',
  );
  raw.exec('BEGIN');
  for (let i = 0; i < USERS; i++) insUser.run(crypto.randomUUID(), `u${i}@example.com`, `u${i}@example.com`, 'n', '555', '$argon2id$xxxx', Date.now());
  raw.exec('COMMIT');
  const findUser = raw.prepare('SELECT id, code, email, name, phone_number, password_hash FROM users WHERE email_normalized = ?');
  const findPending = raw.prepare(
    "SELECT id, code, status, payment_reference AS reference FROM registrations WHERE user_id = ? AND order_fingerprint = ? AND status = 'pending_verification'",
  );
  const insReg = raw.prepare(`INSERT INTO registrations (code, user_id, name, last_name, email, collage, city, state, country, phone_number,
    currency_type, order_fingerprint, status, created_at, payment_reference, search_text, currency_mask)
    VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?) ON CONFLICT DO NOTHING RETURNING id`);
  const insLines = raw.prepare(
    'INSERT INTO registration_lines (registration_id, position, description, unit_price, currency_type) VALUES (?1, ?2, ?3, ?4, ?5), (?1, ?6, ?7, ?8, ?9)',
  );
  const insOut = raw.prepare(
    'INSERT INTO outbox (message_id, kind, recipient, payload, registration_id, created_at, next_attempt_at) VALUES (?,?,?,?,?,?,?)',
  );
  const codes = raw.prepare('SELECT code FROM registrations WHERE user_id = ? ORDER BY id');
  const fold = INDEX_NEW_REGISTRATIONS.map((sql) => raw.prepare(sql));
  const foldIf = raw.prepare(way === 'now' ? ANY_UNINDEXED : 'SELECT 1 AS x FROM registrations_unindexed LIMIT 1');
  const code = way === 'now' ? () => newRegistrationCode() : () => crypto.randomUUID();
  const messageId =
    way === 'now'
      ? () => newMessageId('example.com')
      : () => `<${Date.now().toString(36)}.${crypto.randomBytes(16).toString('base64url')}@example.com>`;

  const cpu = process.cpuUsage();
  const t0 = process.hrtime.bigint();
  for (let n = 0; n < ORDERS; ) {
    raw.exec('BEGIN IMMEDIATE');
    for (let k = 0; k < GROUP; k++, n++) {
      const u = n % USERS;
      raw.exec('SAVEPOINT item');
      const user = time('findUser', () => findUser.get(`u${u}@example.com`)) as { id: number };
      const fp = crypto.createHash('sha256').update(`${way}${n}`).digest('base64url');
      time('findPending', () => findPending.get(user.id, fp));
      const r = time('registration', () => {
        const ref = newPaymentReference(pooledRandomBytes);
        const text = searchText({ name: 'Asistente', lastName: `Número ${u}`, email: `u${u}@example.com`, phoneNumber: '5550000002', reference: ref });
        return insReg.get(code(), user.id, 'Asistente', `Número ${u}`, `u${u}@example.com`, 'Colegio de Valuadores de Prueba', 'Marvela',
          'Costa Alta', 'Miravia', '5550000002', 0, fp, 'pending_verification', Date.now(), ref, text, 3);
      }) as { id: number };
      time('lines', () => insLines.run(r.id, 0, 'Congreso', 570, 0, 1, `Taller ${n}`, 3000 + (n % 1000), 1));
      time('outbox', () => insOut.run(messageId(), 'receipt', `u${u}@example.com`, '{"newAccount":false}', r.id, Date.now(), Date.now()));
      time('codes', () => codes.all(user.id));
      raw.exec('RELEASE item');
    }
    time('index and counts', () => {
      if (foldIf.get()) for (const s of fold) s.run();
    });
    time('commit', () => raw.exec('COMMIT'));
  }
  const wall = Number(process.hrtime.bigint() - t0) / 1000 / ORDERS;
  const used = process.cpuUsage(cpu);
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  const per = Object.fromEntries([...times].map(([k, v]) => [k, Number(v) / 1000 / ORDERS]));
  return { wall, cpu: (used.user + used.system) / ORDERS, per };
}

const results: Record<Way, Awaited<ReturnType<typeof run>>[]> = { earlier: [], now: [] };
for (let round = 0; round < ROUNDS; round++) for (const way of ['earlier', 'now'] as const) results[way].push(await run(way));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const keys = Object.keys(results.now[0].per);
console.log(`\n== the writer's statements of one new order, µs per registration (median of ${ROUNDS}, ${ORDERS} orders each) ==`);
console.log(`${'statement'.padEnd(18)}${'earlier'.padStart(9)}${'now'.padStart(9)}`);
const line = (name: string, pick: (r: Awaited<ReturnType<typeof run>>) => number) => {
  const a = median(results.earlier.map(pick));
  const b = median(results.now.map(pick));
  console.log(`${name.padEnd(18)}${a.toFixed(1).padStart(9)}${b.toFixed(1).padStart(9)}   ${(b / a).toFixed(2)}×`);
};
for (const k of keys) line(k, (r) => r.per[k]);
line('total (wall)', (r) => r.wall);
line('total (CPU)', (r) => r.cpu);
