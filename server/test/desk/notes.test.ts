/*
 * Follows what the desk sends to an attendee, from the request to the message that reaches a local
 * SMTP sink. One app, one sink and one admin session serve both tests, so messages are picked out
 * by recipient and subject. Delivery happens after the HTTP reply, which is why the tests wait on
 * the sink before they look at a message. The first test separates internal notes from messages
 * for the attendee; the second covers receipts and QR codes sent again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { decodeInlineQr, mailApp, until } from '../mail/mail-helpers.ts';
import { smtpSink, type Sink } from '../mail/smtp-sink.ts';
import { desk, deskLogin, registerAttendee, type DeskSession } from './helpers.ts';

let sink: Sink;
let app: FastifyInstance;
let admin: DeskSession;

// The sink comes first because the app is built to send to it.
before(async () => {
  sink = await smtpSink();
  app = await mailApp(sink);
  admin = await deskLogin(app, 'admin');
});
// The app closes before the sink, so it is not left sending to a server that has gone.
after(async () => {
  await app.close();
  await sink.close();
});

/**
 * Two distinct texts, so that finding one in a message shows which field it came from.
 */
const INTERNAL = 'Llamó dos veces, parece molesto';
const FOR_THEM = 'Gracias por enviar su constancia de membresía.';

test('an internal note stays in the history; the message for the attendee is previewed, sent and shown as sent', async () => {
  const person = await registerAttendee(app);
  const url = `/registrations/${person.reference}`;
  const preview = await desk(app, admin, 'POST', `${url}/status/preview`, { status: 'verified', message: FOR_THEM });
  assert.equal(preview.statusCode, 200, preview.body);
  assert.equal(preview.json().recipient, person.body.Email);
  assert.equal(preview.json().subject, 'Su membresía fue verificada');
  assert.ok(preview.json().text.includes(FOR_THEM));
  assert.equal((await desk(app, admin, 'POST', `${url}/status/preview`, { status: 'paid' })).statusCode, 422, 'not a move the workflow allows');

  // Version 0 is still accepted here, which shows that the preview and the refused preview changed
  // nothing. This change raises it, so the cancellation below sends version 1.
  const changed = await desk(app, admin, 'POST', `${url}/status`, { status: 'verified', version: 0, note: INTERNAL, message: FOR_THEM });
  assert.equal(changed.statusCode, 200, changed.body);
  assert.deepEqual(
    changed.json().history.map((h: { note: string | null; message: string | null }) => [h.note, h.message]),
    [[INTERNAL, FOR_THEM]],
  );
  // A note alone sends the notice without it.
  await desk(app, admin, 'POST', `${url}/status`, { status: 'cancelled', version: 1, note: `${INTERNAL} (2)` });

  // Leaves out messages with the subject «Su registro», and reads the sink afresh at each call
  // because messages keep arriving.
  const notices = () => sink.received.filter((m) => m.rcpt.includes(person.body.Email) && m.mail.subject !== 'Su registro');
  const subjects = () => notices().map((m) => m.mail.subject);
  // Waits for both subjects without assuming which notice arrives first.
  await sink.waitFor(
    () => subjects().includes('Su registro fue cancelado') && subjects().includes('Su membresía fue verificada'),
    30_000,
    'both notices',
  );
  const verified = notices().find((m) => m.mail.subject === 'Su membresía fue verificada')!;
  assert.ok((verified.mail.text ?? '').includes(FOR_THEM));
  // Looks through whatever this person received, not just the two notices, and in both the text
  // and the HTML part.
  for (const m of sink.received.filter((r) => r.rcpt.includes(person.body.Email))) {
    assert.ok(!(m.mail.text ?? '').includes(INTERNAL) && !String(m.mail.html).includes(INTERNAL), `internal note in «${m.mail.subject}»`);
  }
});

test('a receipt or the QR sent again is a new message with its own Message-ID, listed with who asked for it', async () => {
  const person = await registerAttendee(app);
  const receipts = () => sink.received.filter((m) => m.rcpt.includes(person.body.Email) && m.mail.subject?.startsWith('Registro recibido'));
  // The first receipt must be in before another is asked for; otherwise the two could arrive in
  // either order and the pair taken apart below could be swapped.
  await sink.waitFor(() => receipts().length === 1, 30_000, 'the first receipt');
  const res = await desk(app, admin, 'POST', `/registrations/${person.reference}/resend-receipt`);
  assert.equal(res.statusCode, 200, res.body);
  const listed = res.json().items;
  // The automatic receipt has no resentBy; the repeated one carries the address of the admin whose
  // session asked.
  assert.deepEqual(
    listed.map((m: { kind: string; resentBy: string | null }) => [m.kind, m.resentBy]),
    [
      ['receipt', null],
      ['receipt', admin.email],
    ],
  );
  await sink.waitFor(() => receipts().length === 2, 30_000, 'the receipt sent again');
  const [first, again] = receipts();
  assert.notEqual(first.mail.messageId, again.mail.messageId);
  assert.equal(again.mail.subject, first.mail.subject);
  assert.ok((again.mail.text ?? '').includes(person.reference));
  // The QR alone, as the door reads it.
  const qr = await desk(app, admin, 'POST', `/registrations/${person.reference}/resend-qr`);
  // The list holds this person's messages oldest first: two receipts, then the QR message.
  assert.deepEqual(qr.json().items.map((m: { qrOnly: boolean }) => m.qrOnly), [false, false, true]);
  const qrMessages = () => sink.received.filter((m) => m.rcpt.includes(person.body.Email) && m.mail.subject === 'Su código QR para la entrada al congreso');
  await sink.waitFor(() => qrMessages().length === 1, 30_000, 'the QR message');
  // Reads the image itself, so a QR that is present but holds another code fails.
  assert.equal(await decodeInlineQr(qrMessages()[0].mail), person.userCode);
  // The sender records the outcome just after the mail server's answer.
  const states = async () =>
    (await desk(app, admin, 'GET', `/registrations/${person.reference}/messages`)).json().items.map((m: { state: string }) => m.state);
  // Polls until the three messages are recorded as sent; joining them compares number, order and
  // state at once.
  await until(async () => (await states()).join() === 'sent,sent,sent', 'all shown as sent');
});
