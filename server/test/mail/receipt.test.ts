/*
 * Registers people and opens accounts through the app's HTTP routes, then reads the mail that
 * reaches a local SMTP server and the rows left in the outbox table. One app and one sink serve
 * all the tests, so messages are picked out by recipient address and the counts hold for one
 * address at a time. Delivery happens apart from the HTTP reply, which is why the tests wait on
 * the sink before reading a message. What must not have been stored is checked in the database
 * instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEPLOYMENT } from '../../../src/config/deployment.ts';
import { LOGIN, postJson, REGISTER, accountBody, registrationBody } from '../helpers.ts';
import { decodeInlineQr, failOutboxInserts, mailApp, outboxRows } from './mail-helpers.ts';
import { smtpSink, type Sink } from './smtp-sink.ts';

// The order an "ORBE" member builds: the congress in dollars, the rest in pesos.
const MIXED = {
  currencyType: 0 as const,
  items: [
    { description: 'Congreso', unitPrice: 570, currencyType: 0 as const },
    { description: 'Cursos', unitPrice: 3000, currencyType: 1 as const },
    { description: 'Acompañante', unitPrice: 5300, currencyType: 1 as const },
  ],
};

describe('messages to attendees', () => {
  let sink: Sink;
  let app: FastifyInstance;
  // The sink has to exist first, because the app is built to send to it.
  before(async () => {
    sink = await smtpSink();
    app = await mailApp(sink);
  });
  // Closed in the reverse order, so the mail server is still there while the app shuts down.
  after(async () => {
    await app.close();
    await sink.close();
  });

  test('a registration gets one receipt with its lines, totals per currency, bank details and the badge QR', async () => {
    const body = registrationBody({ Name: 'Inés', LastName: 'Barrios Luna', Order: MIXED });
    const res = await postJson(app, REGISTER, body);
    assert.equal(res.statusCode, 200);
    // The public registrationId is the code column of the table, so the query below can find the
    // payment reference, which this test takes from the database.
    const { registrationId } = res.json().data;
    const { payment_reference: reference } = (await app.db.get<{ payment_reference: string }>(
      'SELECT payment_reference FROM registrations WHERE code = $1',
      [registrationId],
    ))!;
    // Logging in with the password from the registration shows that it opened an account, and
    // gives the user id the badge QR must carry.
    const userId = (await postJson(app, LOGIN, { email: body.Email, password: body.Password })).json().user.id;

    await sink.waitFor((r) => r.some((m) => m.rcpt.includes(body.Email)), 30_000, 'the receipt');
    // Whatever comes after the first message lands in `more`, so a duplicate that has already
    // arrived fails the test.
    const [receipt, ...more] = sink.received.filter((m) => m.rcpt.includes(body.Email));
    assert.equal(more.length, 0);
    const row = (await outboxRows(app)).find((r) => r.kind === 'receipt' && r.recipient === body.Email)!;
    // The Message-ID on the wire must be the one stored in the outbox row, so that a delivered
    // message can be traced to its row.
    assert.equal(receipt.mail.messageId, row.message_id);
    assert.match(row.message_id, /^<[0-9a-z]{8}\.[A-Za-z0-9_-]{22}@localhost>$/);
    // The parser gives either one address object or an array of them; an array becomes an empty
    // text here and fails the comparison.
    assert.equal(receipt.mail.to && !Array.isArray(receipt.mail.to) ? receipt.mail.to.text : '', body.Email);
    assert.equal(receipt.mail.subject, `Registro recibido: referencia de pago ${reference}`);

    // The HTML's words as a reader sees them (an amount sits in a span of its own).
    for (const part of [receipt.mail.text ?? '', String(receipt.mail.html).replace(/<[^>]*>/g, '')]) {
      assert.ok(part.includes('Inés Barrios Luna'), 'name');
      assert.ok(part.includes(registrationId), 'registration code');
      assert.ok(part.includes(reference), 'payment reference');
      // Amounts are added per currency and never converted: 570 in dollars stands alone, and 3,000
      // + 5,300 makes 8,300 in pesos.
      assert.ok(part.includes('$570.00 USD + $8,300.00 MN'), 'totals as the order screen writes them');
      assert.ok(part.includes('$3,000.00 MN'), 'a line with its currency');
      for (const value of Object.values(DEPLOYMENT.bank)) assert.ok(part.includes(value.replace(/&/g, '&amp;')), value);
      assert.ok(/¿Qué sigue\?|¿QUÉ SIGUE\?/.test(part), 'what happens next');
    }
    assert.ok(receipt.mail.text!.includes('TOTAL: $570.00 USD + $8,300.00 MN'));
    // The catalogue's prices are quoted without IVA: what to transfer is given per currency.
    for (const line of ['Subtotal USD: $570.00 USD', 'IVA (16 %) USD: $91.20 USD', 'Total a pagar USD: $661.20 USD', 'Subtotal MN: $8,300.00 MN', 'IVA (16 %) MN: $1,328.00 MN', 'Total a pagar MN: $9,628.00 MN']) {
      // Tax is worked out for each currency: 16 % of 570.00 is 91.20, making 661.20, and 16 % of
      // 8,300.00 is 1,328.00, making 9,628.00.
      assert.ok(receipt.mail.text!.includes(line), line);
    }
    assert.ok(receipt.mail.text!.includes(`Referencia de pago: ${reference}`));
    assert.ok(receipt.mail.text!.includes(`escriba la referencia de pago ${reference} en el concepto`));
    // The sink parses with keepCidLinks, so the picture's cid: link is still in the HTML instead
    // of being replaced by its data.
    assert.ok(String(receipt.mail.html).includes('src="cid:'));
    // The QR holds the user's id, not the registration code or the payment reference.
    assert.equal(await decodeInlineQr(receipt.mail), userId);
  });

  test('a resent registration is the same one: no second receipt', async () => {
    const body = registrationBody();
    // The three requests are sent together, so they can overlap in the server as impatient repeats
    // of one form would.
    const replies = await Promise.all([1, 2, 3].map(() => postJson(app, REGISTER, body)));
    assert.equal(new Set(replies.map((r) => r.json().data.registrationId)).size, 1);
    await sink.waitFor((r) => r.some((m) => m.rcpt.includes(body.Email)), 30_000, 'the receipt');
    // A second order by the same person is a new registration with its own receipt.
    const other = { ...body, Order: { currencyType: 1 as const, items: [{ description: 'Cursos', unitPrice: 3000, currencyType: 1 as const }] } };
    assert.equal((await postJson(app, REGISTER, other)).statusCode, 200);
    // The first receipt was awaited before the second order was posted, so the second order's
    // receipt is at index 1 below.
    await sink.waitFor((r) => r.filter((m) => m.rcpt.includes(body.Email)).length >= 2, 30_000, 'the second receipt');
    // The wait above ends as soon as two messages are in. The pause gives a surplus third one time
    // to arrive and be counted.
    await new Promise((r) => setTimeout(r, 300));
    const receipts = sink.received.filter((m) => m.rcpt.includes(body.Email));
    assert.equal(receipts.length, 2);
    assert.ok(receipts[1].mail.text!.includes('TOTAL: $3,000.00 MN'));
    // Counting the rows as well catches a duplicate that was queued but not yet delivered.
    assert.equal((await outboxRows(app)).filter((r) => r.recipient === body.Email).length, 2);
  });

  test('a refused registration queues nothing, and a receipt that cannot be queued undoes the registration', async () => {
    const body = registrationBody();
    assert.equal((await postJson(app, REGISTER, body)).statusCode, 200);
    // Same address with another password and another order: it must neither be stored as a second
    // registration nor send a message to the owner of the address.
    const wrong = await postJson(app, REGISTER, { ...body, Password: 'otra-clave-9', Order: MIXED });
    assert.equal(wrong.statusCode, 409);
    assert.equal((await outboxRows(app)).filter((r) => r.recipient === body.Email).length, 1);

    // From here until undo runs, queueing a message fails. The app is shared with the next test,
    // so undo sits in a finally block.
    const undo = await failOutboxInserts(app);
    try {
      const lost = registrationBody();
      const res = await postJson(app, REGISTER, lost);
      assert.equal(res.statusCode, 500);
      const stored = await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM registrations WHERE email = $1', [lost.Email]);
      assert.equal(stored?.n, 0, 'no registration without its receipt');
      // The account that the registration would have opened must be gone too: user, registration
      // and receipt are stored together or not at all.
      assert.equal((await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE email = $1', [lost.Email]))?.n, 0);
    } finally {
      await undo();
    }
  });

  test('sign-up sends a welcome message; a registration opening an account says how to log in', async () => {
    const account = accountBody({ name: 'Rosa Elena Paredes' });
    // Sign-up posts to the same route as a registration; the shape of the body tells them apart.
    assert.equal((await postJson(app, REGISTER, account)).statusCode, 200);
    await sink.waitFor((r) => r.some((m) => m.rcpt.includes(account.email)), 30_000, 'the welcome message');
    const welcome = sink.received.find((m) => m.rcpt.includes(account.email))!;
    assert.equal(welcome.mail.subject, 'Bienvenido(a) a la aplicación del congreso');
    assert.ok(welcome.mail.text!.includes('Hola, Rosa Elena Paredes:'));
    assert.ok(welcome.mail.text!.includes('https://congreso.example.org/cuenta/restablecer'), 'how to take the address back');
    // The address is a link in the HTML part and ends its line in the text part: a full stop
    // glued to it would be taken for part of it.
    assert.match(String(welcome.mail.html), /<a href="https:\/\/congreso\.example\.org\/cuenta\/restablecer"[^>]*>https:\/\/congreso\.example\.org\/cuenta\/restablecer<\/a><\/td>/);
    // With the m flag, ^ and $ match at line ends, so the address must have a line of the text
    // part to itself.
    assert.match(welcome.mail.text!, /^https:\/\/congreso\.example\.org\/cuenta\/restablecer$/m);

    const registration = registrationBody();
    await postJson(app, REGISTER, registration);
    await sink.waitFor((r) => r.some((m) => m.rcpt.includes(registration.Email)), 30_000, 'the receipt');
    const receipt = sink.received.find((m) => m.rcpt.includes(registration.Email))!;
    assert.ok(receipt.mail.text!.includes('se abrió su cuenta'));
    // The account it opened gets no separate welcome.
    assert.equal(sink.received.filter((m) => m.rcpt.includes(registration.Email)).length, 1);
  });
});
