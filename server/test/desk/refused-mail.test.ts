/*
 * Checks how mail refused by the mail server appears on the registration and in the list of
 * refused messages. The first test uses an app whose mail server is unreachable and writes the
 * refusal into the outbox by hand, so the reading side is tested alone. The second starts its own
 * sink and app and lets a real 550 answer travel through the sender to the same two places.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../helpers.ts';
import { mailApp, until } from '../mail/mail-helpers.ts';
import { smtpSink } from '../mail/smtp-sink.ts';
import { desk, deskLogin, registerAttendee, type DeskSession } from './helpers.ts';

let app: FastifyInstance;
let admin: DeskSession;

before(async () => {
  // Nothing listens there: every message waits, as behind a mail server that is away.
  app = await testApp({ mail: { smtpUrl: 'smtp://127.0.0.1:9', retryBaseMs: 60_000, sendTimeoutMs: 1_000, publicOrigin: 'https://congreso.example.org' } });
  admin = await deskLogin(app, 'admin');
});
after(() => app.close());

/**
 * A whole server reply, compared word for word below, so shortening or rewording it on the way
 * fails the test.
 */
const REPLY = '550 5.1.1 <a..b.x@ejemplo.mx>: Recipient address rejected: User unknown';

test('a refused message shows on its registration with the server’s words, and the dashboard’s list counts and links it', async () => {
  const person = await registerAttendee(app);
  // Left untouched as a control: its receipt stays queued and must not enter the refused list,
  // whose total is expected to be 1.
  const other = await registerAttendee(app);
  const queued = (await desk(app, admin, 'GET', `/registrations/${other.reference}/messages`)).json().items;
  assert.deepEqual(queued.map((m: { kind: string; state: string }) => [m.kind, m.state]), [['receipt', 'queued']]);

  // What the sender writes when the mail server answers 5xx.
  const now = Date.now();
  // One time fills both refused_at and dropped_at, and the reply fills refusal, last_error and
  // drop_reason. Clearing the lease leaves the row unclaimed. The subquery finds the registration
  // by its public reference, as the test does not know its id.
  await app.db.run(
    `UPDATE outbox SET refused_at = $1, refusal = $2, last_error = $2, dropped_at = $1, drop_reason = $2, lease_until = NULL
     WHERE registration_id = (SELECT id FROM registrations WHERE payment_reference = $3)`,
    [now, REPLY, person.reference],
  );
  const mine = (await desk(app, admin, 'GET', `/registrations/${person.reference}/messages`)).json().items;
  assert.equal(mine.length, 1);
  assert.equal(mine[0].state, 'refused');
  assert.equal(mine[0].reply, REPLY);
  // The column was just set to the reply, yet the API gives null: for a refused message the words
  // are shown once, as reply.
  assert.equal(mine[0].lastError, null);

  const refused = (await desk(app, admin, 'GET', '/messages/refused')).json();
  assert.equal(refused.total, 1);
  assert.deepEqual(
    refused.items.map((m: { reference: string; recipient: string; reply: string }) => [m.reference, m.recipient, m.reply]),
    [[person.reference, person.body.Email, REPLY]],
  );
});

test('an address the mail server refuses with 550 shows as refused on its registration after one try, and in the dashboard’s list', async () => {
  // The shared app sends to a port where nobody answers, so this test needs a working mail server
  // and an app of its own.
  const sink = await smtpSink();
  const mailing = await mailApp(sink);
  try {
    const organiser = await deskLogin(mailing, 'admin');
    const email = `ines.${Date.now().toString(36)}@ejemplo.mx`;
    // Set before registering, because registering queues the receipt and it could be accepted
    // first.
    sink.refuse(email, 550, '5.1.1 Buzon inexistente');
    const person = await registerAttendee(mailing, { Email: email });
    const messages = async () => (await desk(mailing, organiser, 'GET', `/registrations/${person.reference}/messages`)).json().items;
    // The optional access lets polling go on while the list is still empty.
    await until(async () => (await messages())[0]?.state === 'refused', 'the receipt refused');
    const [receipt] = await messages();
    assert.equal(receipt.kind, 'receipt');
    // A 5xx answer is final, so the message must not be tried again.
    assert.equal(receipt.attempts, 1);
    assert.match(receipt.reply, /550 5\.1\.1 Buzon inexistente/);
    const refused = (await desk(mailing, organiser, 'GET', '/messages/refused')).json();
    assert.ok(refused.items.some((m: { reference: string }) => m.reference === person.reference));
  } finally {
    await mailing.close();
    await sink.close();
  }
});
