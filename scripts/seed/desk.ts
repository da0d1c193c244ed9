// Fills a database with made-up registrations for trying the desk and for its benchmarks:
//   DATABASE_PATH=data/prueba.sqlite node scripts/seed/desk.ts [--registrations 20000] [--admin correo --password clave] [--out refs.json]
// People, colleges, amounts and payments (full, in two parts, partial, refunds after a
// cancellation, all through the ledger) are invented; one password hash is shared by every made-up
// attendee (their password is "asistente-de-prueba"), so seeding takes seconds, not hours.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { deskRegistrationsRepository, statusTransaction } from '../../server/src/db/desk/registrations.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { registrationsRepository } from '../../server/src/db/registrations.ts';
import { usersRepository } from '../../server/src/db/users.ts';
import { hashPassword } from '../../server/src/security/password.ts';
import { noMail } from '../../server/src/mail/queue.ts';
import { applyStatusChange } from '../../server/src/services/desk/registrations.ts';
import { organisersService } from '../../server/src/services/desk/organisers.ts';
import { ledgerService } from '../../server/src/services/money/ledger.ts';

const { values } = parseArgs({
  options: {
    registrations: { type: 'string', default: '20000' },
    admin: { type: 'string' },
    password: { type: 'string' },
    out: { type: 'string' },
  },
});
/**
 * Number turns text such as "abc" into NaN, which isSafeInteger rejects along with fractions; zero
 * and negatives fail the second test.
 */
const total = Number(values.registrations);
if (!Number.isSafeInteger(total) || total < 1) throw new Error('--registrations debe ser un entero positivo');

/**
 * The lists are indexed by a draw scaled to their length, so adding, removing or reordering
 * entries gives other people for the same sequence.
 */
const NAMES = ['José', 'María', 'Ana', 'Luis', 'Sofía', 'Jesús', 'Lucía', 'Andrés', 'Mónica', 'Ramón', 'Inés', 'Óscar', 'Raúl', 'Beatriz', 'Héctor', 'Elena'];
const LAST = ['Peña', 'Núñez', 'García', 'Hernández', 'López', 'Martínez', 'Pérez', 'Ibáñez', 'Sánchez', 'Ramírez', 'Torres', 'Flores', 'Gómez', 'Díaz', 'Cruz', 'Morales'];
const COLLEGES = ['Colegio de Valuadores del Norte', 'Instituto Mexicano de Valuación', 'Colegio de Peritos de Marvela', 'Asociación de Valuadores del Bajío'];
const CITIES = [['Marvela', 'Costa Alta'], ['Monterrey', 'Nuevo León'], ['Guadalajara', 'Jalisco'], ['Mérida', 'Yucatán'], ['Querétaro', 'Querétaro']];
/**
 * The fourth order mixes both currency types, which leaves one registration owing two separate
 * balances; pay and the refund loop go currency by currency for that reason.
 */
const ORDERS = [
  { currencyType: 1, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 }] },
  { currencyType: 1, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 }, { description: 'Cursos', unitPrice: 3000, currencyType: 1 }] },
  { currencyType: 1, items: [{ description: 'Congreso', unitPrice: 9100, currencyType: 1 }, { description: 'Acompañante', unitPrice: 5300, currencyType: 1 }] },
  { currencyType: 0, items: [{ description: 'Congreso', unitPrice: 570, currencyType: 0 }, { description: 'Cursos', unitPrice: 3000, currencyType: 1 }] },
  { currencyType: 0, items: [{ description: 'Congreso', unitPrice: 740, currencyType: 0 }] },
] as const;

const config = loadConfig(process.env);
/**
 * NORMAL makes SQLite sync to disk less often than FULL, which speeds up a bulk load.
 */
const db = await openDatabase({ databaseUrl: config.databaseUrl, databasePath: config.databasePath, synchronous: 'NORMAL' });
await migrate(db);
const users = usersRepository(db);
const registrations = registrationsRepository(db);
const tx = statusTransaction(db);
const ledger = ledgerService(db, noMail);
const passwordHash = await hashPassword('asistente-de-prueba', config.argon2);

// A fixed sequence, so two seeded databases hold the same people.
let seed = 2018;
/**
 * Linear congruential step scaled to 0 up to, but not including, 1, so pick can't run past the end
 * of a list. From 2018 the first state is 2100717427, or about 0.978, and pick(NAMES) takes index
 * 15, "Elena". Each call moves the shared state, so an extra draw anywhere changes everything
 * generated after it.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];

const METHODS = ['transferencia', 'deposito', 'efectivo', 'terminal'] as const;
/**
 * Months run from 07 to 09 and days from 01 to 28, so each date exists: i = 30 gives 2018-07-03.
 */
const day = (i: number) => `2018-${String(7 + (i % 3)).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
/**
 * Every payment and refund goes through here, inside the batch's open transaction. A negative
 * amountCents is a refund. Without an explicit i, the date comes from the registration id.
 */
const record = (id: number, currencyType: number, amountCents: number, method: (typeof METHODS)[number], note: string | null, i = id) =>
  ledger.recordInTransaction({
    registration: { id },
    currencyType: currencyType as 0 | 1,
    amountCents,
    paidOn: day(i),
    method,
    note,
    source: 'desk',
    organiserId: null,
  });

/** Pays what a registration owes in every currency, or a part of it. */
async function pay(id: number, how: 'all' | 'part', i: number): Promise<void> {
  // Settled currencies are dropped, so a registration that owes nothing records no payment.
  const owed = (await ledger.registrationMoney(id))!.balances.filter((b) => b.balanceCents > 0);
  for (const b of owed) {
    const method = pick(METHODS);
    // Half the balance, rounded down to a multiple of 100 cents: 57,100 becomes 28,500.
    if (how === 'part') await record(id, b.currencyType, Math.floor(b.balanceCents / 200) * 100, method, 'Anticipo', i);
    else if (next() < 0.2) {
      // About one full payment in five is split. The second part is the remainder, not another
      // half, so the two add up exactly: 28,500 and 28,600 for 57,100.
      const first = Math.floor(b.balanceCents / 200) * 100;
      await record(id, b.currencyType, first, method, 'Anticipo', i);
      await record(id, b.currencyType, b.balanceCents - first, method, null, i + 3);
    } else await record(id, b.currencyType, b.balanceCents, method, null, i);
  }
}

const startedAt = Date.now();
/**
 * Goes into each email, so seeding the same database again doesn't repeat addresses. It also makes
 * emails the one personal detail that differs between two runs.
 */
const run = Date.now().toString(36);
const BATCH = 2000;
// One transaction per batch spares a commit per registration. With a total of 4500 the batches
// hold 2000, 2000 and 500.
for (let done = 0; done < total; done += BATCH) {
  await db.transaction(async () => {
    for (let i = done; i < Math.min(total, done + BATCH); i++) {
      const name = pick(NAMES);
      const lastName = `${pick(LAST)} ${pick(LAST)}`;
      // NFD splits a letter from its accent and the replace removes the mark, so "José" becomes
      // "jose". The index i keeps namesakes apart within a run.
      const email = `${name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()}.${i}.${run}@ejemplo.mx`;
      // Stays between 5500000000 and 5599999998, so it has ten digits whatever the draw.
      const phone = String(5500000000 + Math.floor(next() * 99999999));
      const user = await users.create({ email, name: `${name} ${lastName}`, phoneNumber: phone, passwordHash });
      const [city, state] = pick(CITIES);
      const order = pick(ORDERS);
      // ORDERS is a shared readonly constant, so its items are copied into new objects for each
      // registration.
      const { registration } = await registrations.createOrReuse(user.id, {
        Name: name,
        LastName: lastName,
        Email: email,
        Collage: pick(COLLEGES),
        City: city,
        State: state,
        Country: 'México',
        PhoneNumber: phone,
        Password: '',
        Order: { currencyType: order.currencyType, items: order.items.map((item) => ({ ...item })) },
      });
      // Half wait for verification; of the rest most are paid (by the bank or at the desk,
      // some in two parts), some paid only in part, a few rejected or cancelled (some of
      // these after paying, with their refund).
      const roll = next();
      // By share of the draw: 50% stay as created, 45% are verified, 2% rejected, 1.5% cancelled
      // unpaid, and the last 1.5% verified here to be paid, cancelled and refunded below.
      const path = roll < 0.5 ? [] : roll < 0.95 ? ['verified'] : roll < 0.97 ? ['rejected'] : roll < 0.985 ? ['cancelled'] : ['verified'];
      for (const status of path) {
        // Read just before the change, because its version is passed along with the new status.
        const current = (await tx.findById(registration.id))!;
        // The cast only satisfies the type checker; status can also be "rejected" or "cancelled".
        await applyStatusChange(tx, current, status as 'verified', current.version, { organiserId: null, note: null }, noMail);
      }
      // Splits the verified 45%: rolls below 0.62 (12% of all) pay a part, the other 33% pay in
      // full.
      if (roll >= 0.5 && roll < 0.95) await pay(registration.id, roll < 0.62 ? 'part' : 'all', i);
      if (roll >= 0.985) {
        await pay(registration.id, 'all', i);
        // The status change above left any earlier copy of the row outdated, so it is read again
        // before cancelling.
        const current = (await tx.findById(registration.id))!;
        await applyStatusChange(tx, current, 'cancelled', current.version, { organiserId: null, note: 'No asistirá' }, noMail);
        // Refunds use what the ledger says was paid, so a payment made in two parts comes back as
        // one negative line per currency.
        const paid = (await ledger.registrationMoney(registration.id))!.balances.filter((b) => b.paidCents > 0);
        for (const b of paid) await record(registration.id, b.currencyType, -b.paidCents, 'transferencia', 'Devolución');
      }
    }
  });
}

if (values.admin) {
  if (!values.password) throw new Error('--admin necesita --password');
  await organisersService(db, config.argon2).add(values.admin, 'admin', values.password);
}
if (values.out) {
  // References and attendee codes, for benchmarks that need real ones; with what each has
  // paid per currency (cents), so a benchmark's bank lines can pay what is really still due.
  const repo = deskRegistrationsRepository(db);
  // Totals and payments are stored as [currencyType, amount] pairs because JSON.stringify would
  // write a Map as {}.
  const rows: { reference: string; status: string; userCode: string; totals: [number, number][]; paid: [number, number][] }[] = [];
  // Nothing here narrows the export to this run's registrations.
  for await (const chunk of repo.exportChunks({ terms: [] }, 5000)) {
    const payments = await ledger.paymentsOf(chunk.rows.map((r) => r.id));
    // Registration id to currency to summed unit price, built per chunk so that the rows below can
    // look up their totals.
    const lines = new Map<number, Map<number, number>>();
    for (const line of chunk.lines) {
      const sums = lines.get(line.registrationId) ?? new Map();
      sums.set(line.currencyType, (sums.get(line.currencyType) ?? 0) + line.unitPrice);
      lines.set(line.registrationId, sums);
    }
    for (const r of chunk.rows) {
      const paid = new Map<number, number>();
      // Refunds are negative and cancel out the payments, so a refunded registration shows 0 for
      // that currency, while one that never paid has an empty list.
      for (const p of payments.get(r.id) ?? []) paid.set(p.currencyType, (paid.get(p.currencyType) ?? 0) + p.amountCents);
      rows.push({ reference: r.reference, status: r.status, userCode: r.userCode, totals: [...(lines.get(r.id) ?? [])], paid: [...paid] });
    }
  }
  fs.writeFileSync(values.out, JSON.stringify(rows));
}
await db.close();
console.log(`${total} inscripciones de prueba en ${config.databaseUrl ? 'PostgreSQL' : config.databasePath} (${((Date.now() - startedAt) / 1000).toFixed(1)} s)`);
