/*
 * Changes registrations as a desk administrator, through the status and payment routes, and checks
 * the notices the attendee gets by mail. Each change reads the registration's current version and
 * sends it back with the request, so the steps of a test run one after the other. App, sink and
 * admin session are shared, and messages are told apart by recipient and subject. The last test
 * turns to the outbox and the stored registration, to show that a change and its notice succeed or
 * fail together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { desk, deskLogin, registerAttendee, type DeskSession } from '../desk/helpers.ts';
import { CONGRESS } from '../../../contracts/congress.ts';
import { outboxRepository } from '../../src/db/outbox.ts';
import { failOutboxInserts, mailApp, outboxRows, until } from './mail-helpers.ts';
import { smtpSink, type Sink } from './smtp-sink.ts';

describe('notices of desk status changes', () => {
  let sink: Sink;
  let app: FastifyInstance;
  let admin: DeskSession;
  before(async () => {
    sink = await smtpSink();
    app = await mailApp(sink);
    admin = await deskLogin(app, 'admin');
  });
  after(async () => {
    await app.close();
    await sink.close();
  });

  // Reads the version just before posting, since an earlier change may have moved it on. An absent
  // or empty note is left out of the body. The response is returned unchecked, so that callers can
  // expect a refusal as well as a 200.
  const change = async (reference: string, status: string, note?: string) => {
    const { version } = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
    return desk(app, admin, 'POST', `/registrations/${reference}/status`, { status, version, ...(note ? { note } : {}) });
  };
  // The receipt goes to the same address, so it is kept out by its subject; otherwise it would
  // count as a notice and end the waits too early.
  const noticesTo = (email: string) => sink.received.filter((m) => m.rcpt.includes(email) && !m.mail.subject?.startsWith('Registro recibido'));

  test('each change sends one notice with the new status, the reference and the organiser note', async () => {
    const attendee = await registerAttendee(app);
    assert.equal((await change(attendee.reference, 'verified', 'Su credencial de ORBE está vigente.')).statusCode, 200);
    assert.equal((await change(attendee.reference, 'paid')).statusCode, 200);
    await sink.waitFor(() => noticesTo(attendee.body.Email).length >= 2, 30_000, 'two notices');

    const notices = noticesTo(attendee.body.Email);
    assert.equal(notices.length, 2);
    // Looked up by subject rather than by position, so the test does not depend on which notice is
    // delivered first.
    const verified = notices.find((m) => m.mail.subject === 'Su membresía fue verificada')!;
    const paid = notices.find((m) => m.mail.subject === 'Recibimos su pago')!;
    assert.ok(verified.mail.text!.includes('cambió de «Pendiente de verificación» a «Verificada»'));
    assert.ok(verified.mail.text!.includes(`Referencia de pago: ${attendee.reference}`));
    assert.ok(verified.mail.text!.includes('Su credencial de ORBE está vigente.'));
    assert.ok(String(verified.mail.html).includes('Nota del comité organizador'));
    assert.ok(paid.mail.text!.includes('a «Pagada»'));
    // The note given with the first change must not be carried over into the next notice.
    assert.ok(!paid.mail.text!.includes('NOTA DEL COMITÉ'), 'no note, no note block');
    assert.notEqual(verified.mail.messageId, paid.mail.messageId);

    // The registration lists its receipt and both notices, each with the time it was sent.
    const { id } = (await app.db.get<{ id: number }>('SELECT id FROM registrations WHERE payment_reference = $1', [attendee.reference]))!;
    // The sink has a message before the app has necessarily recorded the reply, so the state is
    // polled until each row says sent. An empty list would pass this check at once; the comparison
    // below rules that out.
    await until(async () => (await outboxRepository(app.db).registrationMessages(Number(id))).every((m) => m.state === 'sent'), 'every message recorded');
    const listed = await outboxRepository(app.db).registrationMessages(Number(id));
    // The order counts here: the receipt first, then the notices in the order the changes were
    // made.
    assert.deepEqual(
      listed.map((m) => [m.kind, m.messageId, m.state, m.recipient]),
      [
        ['receipt', listed[0].messageId, 'sent', attendee.body.Email],
        ['status', verified.mail.messageId, 'sent', attendee.body.Email],
        ['status', paid.mail.messageId, 'sent', attendee.body.Email],
      ],
    );
    assert.ok(listed.every((m) => m.sentAt! >= m.createdAt && m.refusal === null && m.refusedAt === null));
  });

  test('a rejection sends its notice with the congress contact as Reply-To, and says so', async () => {
    const attendee = await registerAttendee(app);
    assert.equal((await change(attendee.reference, 'rejected')).statusCode, 200);
    await sink.waitFor(() => noticesTo(attendee.body.Email).length >= 1, 30_000, 'the notice');
    const [notice] = noticesTo(attendee.body.Email);
    // Replies go to the congress contact, and the body must name that same address, so both are
    // compared with the one constant.
    assert.equal(notice.mail.replyTo?.value[0].address, CONGRESS.contactEmail);
    assert.ok(notice.mail.text!.includes(`responda a este mensaje: su respuesta llega al comité organizador, en ${CONGRESS.contactEmail}.`));
    // The receipt too: every message answers to the same person.
    const receiptOf = (r: typeof sink.received) => r.find((m) => m.rcpt.includes(attendee.body.Email) && m.mail.subject?.startsWith('Registro recibido'));
    // The receipt and the notice are separate messages, and the wait above was for the notice
    // alone, so the receipt needs its own.
    await sink.waitFor((r) => receiptOf(r) !== undefined, 30_000, 'the receipt');
    assert.equal(receiptOf(sink.received)!.mail.replyTo?.value[0].address, CONGRESS.contactEmail);
  });

  test('paying, cancelling after paying and each refund tell the attendee the money: paid, owed back, left to return', async () => {
    // One line of 8,500.00 MN plus 16 % IVA (1,360.00) makes 9,860.00 to pay, which is the 986000
    // cents paid below.
    const attendee = await registerAttendee(app, { Order: { currencyType: 1, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 }] } });
    // Amounts are in cents, and a negative one records a refund. The version is read anew for each
    // payment, as in `change`.
    const pay = async (amountCents: number) => {
      const { version } = (await desk(app, admin, 'GET', `/registrations/${attendee.reference}`)).json();
      const res = await desk(app, admin, 'POST', `/registrations/${attendee.reference}/payments`, { currencyType: 1, amountCents, paidOn: '2018-09-14', method: 'transferencia', version });
      assert.equal(res.statusCode, 200, res.body);
    };
    await change(attendee.reference, 'verified');
    // Paying the whole amount is what brings the «Recibimos su pago» notice: this test never posts
    // the paid status itself.
    await pay(986000);
    await change(attendee.reference, 'cancelled', 'No podrá asistir.');
    // Returns 5,000.00 of the 9,860.00 paid, which leaves the 4,860.00 the last notice must show
    // as still owed.
    await pay(-500000);
    // Four notices: verified, paid, cancelled and refund.
    await sink.waitFor(() => noticesTo(attendee.body.Email).length >= 4, 30_000, 'four notices');
    // A missing notice gives an empty text, so the checks that look for a phrase fail as
    // assertions rather than with a TypeError.
    const text = (subject: string) => noticesTo(attendee.body.Email).find((m) => m.mail.subject === subject)?.mail.text ?? '';
    assert.ok(text('Recibimos su pago').includes('Total a pagar MN: $9,860.00 MN'));
    assert.ok(text('Recibimos su pago').includes('Pagado MN: $9,860.00 MN'));
    assert.ok(text('Su registro fue cancelado').includes('Por devolverle MN: $9,860.00 MN'));
    assert.ok(text('Su registro fue cancelado').includes('Le devolveremos lo que pagó'));
    const refund = text('Registramos una devolución');
    assert.ok(refund.includes('Registramos una devolución a su favor. Devolución de $5,000.00 MN (Transferencia, 2018-09-14).'), refund);
    assert.ok(refund.includes('Por devolverle MN: $4,860.00 MN'), refund);
    assert.ok(!refund.includes('Si cree que se trata de un error'), 'no next step repeated');
  });

  test('a refused change sends nothing, and a change whose notice cannot be queued does not happen', async () => {
    const attendee = await registerAttendee(app);
    const before = (await outboxRows(app)).length;
    // A registration must be verified before it can be paid; the first test takes both steps in
    // that order.
    assert.equal((await change(attendee.reference, 'paid')).statusCode, 422, 'not allowed from pending');
    assert.equal((await outboxRows(app)).length, before);

    const undo = await failOutboxInserts(app);
    try {
      // The change is allowed in itself, so the 500 comes from the notice that could not be
      // queued.
      assert.equal((await change(attendee.reference, 'rejected', 'Sin constancia.')).statusCode, 500);
    } finally {
      await undo();
    }
    // Read back through the desk route: neither the status nor the history may keep a trace of the
    // failed change.
    const detail = (await desk(app, admin, 'GET', `/registrations/${attendee.reference}`)).json();
    assert.equal(detail.status, 'pending_verification');
    assert.equal(detail.history.length, 0);
  });
});
