/*
 * Follows an attendee's page link from the mail that brings it to the page and the factura form it
 * opens. A local mail sink collects the messages, linksTo waits for them and takes out the token,
 * and the tests post that token to the page routes while the desk routes change status, payments
 * or links in between. Sink, app, admin session and log lines are shared by the grouped tests,
 * each with its own attendee; the last test starts its own app because it needs another final day
 * for links.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { postJson } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus, type DeskSession } from '../desk/helpers.ts';
import { mailApp } from '../mail/mail-helpers.ts';
import { smtpSink, type Sink } from '../mail/smtp-sink.ts';

const PAGE = '/api/registration-page';
const FACTURA = '/api/registration-page/factura';
/**
 * 43 base64url characters are 32 bytes without padding. The token sits after the #, a part
 * browsers do not send to the server. With no g flag, test and exec keep no position between
 * calls, so the constant can be reused.
 */
const LINK = /https:\/\/congreso\.example\.org\/cuenta\/registro#token=([A-Za-z0-9_-]{43})/;
const order = { currencyType: 1 as const, items: [{ description: 'Congreso', unitPrice: 8500, currencyType: 1 as const }] };

/**
 * A request that passes every check; the factura tests spread it and change single fields to break
 * one rule at a time.
 */
const GOOD = {
  rfc: 'EKU9003173C9',
  name: 'Escuela Kemper Urgate',
  postalCode: '26015',
  regimen: '601',
  uso: 'G03',
  email: 'facturas@kemper.example.mx',
};

describe('the attendee’s registration page', () => {
  let sink: Sink;
  let app: FastifyInstance;
  let admin: DeskSession;
  // Filled by the app's log stream from start-up on, and searched later for the token.
  const lines: string[] = [];

  // The sink comes first because the app is built to send its mail there.
  before(async () => {
    sink = await smtpSink();
    // The final day lies far ahead so that links stay live during these tests, and the trace level
    // makes the log as full as it gets for the token search.
    app = await mailApp(sink, {
      registrationLinkUntil: '2099-12-31',
      logger: undefined,
      logLevel: 'trace',
      logStream: { write: (l) => void lines.push(l) },
    });
    admin = await deskLogin(app, 'admin');
  });
  // Closed in reverse order, so the sink is still there while the app shuts down.
  after(async () => {
    await app.close();
    await sink.close();
  });

  /** The page links of the messages sent to `email`, oldest first, once `count` of them arrived. */
  const linksTo = async (email: string, count: number): Promise<string[]> => {
    const mine = () => sink.received.filter((m) => m.rcpt.includes(email));
    // Mail arrives some time after the request that caused it, so this waits for the wanted number
    // of messages instead of reading at once.
    await sink.waitFor(() => mine().filter((m) => LINK.test(m.mail.text ?? '')).length >= count, 30_000, `${count} messages with the link`);
    // Goes over every message to the address, not just those counted above, so one without the
    // link fails here.
    return mine().map((m) => {
      const token = LINK.exec(m.mail.text ?? '')?.[1];
      assert.ok(token, `link in «${m.mail.subject}»`);
      assert.ok(String(m.mail.html).includes(`#token=${token}`), 'same link in the HTML part');
      return token;
    });
  };

  // Reads the version first because each payment has to name the current one, and checks the reply
  // so that a refused payment fails here and not in a later balance.
  const pay = async (reference: string, amountCents: number) => {
    const current = (await desk(app, admin, 'GET', `/registrations/${reference}`)).json();
    const res = await desk(app, admin, 'POST', `/registrations/${reference}/payments`, {
      currencyType: 1, amountCents, paidOn: '2018-09-14', method: 'transferencia', version: current.version,
    });
    assert.equal(res.statusCode, 200, res.body);
  };

  test('the receipt’s link opens the page; the balance follows the ledger and the notices carry the same link', async () => {
    const attendee = await registerAttendee(app, { Order: order, Name: 'Inés', LastName: 'Barrios' });
    const [token] = await linksTo(attendee.body.Email, 1);

    const first = await postJson(app, PAGE, { token });
    assert.equal(first.statusCode, 200, first.body);
    const view = first.json();
    assert.equal(view.name, 'Inés Barrios');
    assert.equal(view.statusText, 'Pendiente de verificación');
    assert.equal(view.reference, attendee.reference);
    assert.deepEqual(view.lines, [{ description: 'Congreso', amount: '$8,500.00 MN' }]);
    // The page gets finished text, not cents: 8,500.00 plus 16 %, 1,360.00, gives 9,860.00, all of
    // it still owing.
    assert.deepEqual(view.balances, [
      { currency: 'MN', subtotal: '$8,500.00 MN', iva: '$1,360.00 MN', total: '$9,860.00 MN', paid: '$0.00 MN', balance: '$9,860.00 MN', settled: false },
    ]);
    assert.deepEqual(view.payments, []);
    assert.equal(view.bank.clabe, '012345678901234567');
    assert.match(view.qr, /^data:image\/png;base64,/);
    assert.equal(view.factura, null);
    assert.ok(view.regimenes.some((r: { code: string }) => r.code === '601'));
    assert.equal(view.defaultUso, 'G03');

    await setStatus(app, admin, attendee.reference, 'verified');
    // 500000 of 986000 cents leaves 486000, shown as $4,860.00; the second payment is exactly that
    // rest.
    await pay(attendee.reference, 500_000);
    const partly = (await postJson(app, PAGE, { token })).json();
    assert.equal(partly.statusText, 'Verificada');
    assert.equal(partly.balances[0].paid, '$5,000.00 MN');
    assert.equal(partly.balances[0].balance, '$4,860.00 MN');
    // The day was sent as 2018-09-14 and is shown with the day first.
    assert.deepEqual(partly.payments, [{ paidOn: '14/09/2018', amount: '$5,000.00 MN', method: 'Transferencia' }]);
    await pay(attendee.reference, 486_000);
    const paid = (await postJson(app, PAGE, { token })).json();
    assert.equal(paid.statusText, 'Pagada');
    assert.equal(paid.balances[0].settled, true);

    // Receipt, "verified" and "paid": the one live link in each.
    const tokens = await linksTo(attendee.body.Email, 3);
    // Comparing sets ignores how many messages there are and requires a single distinct token, the
    // one from the receipt.
    assert.deepEqual(new Set(tokens), new Set([token]));

    // Only the digest and the nonce are kept; no log line ever held the token.
    const rows = await app.db.all<{ token_hash: Uint8Array; nonce: string }>(
      'SELECT token_hash, nonce FROM registration_links r JOIN registrations g ON g.id = r.registration_id WHERE g.code = $1',
      [attendee.code],
    );
    assert.equal(rows.length, 1);
    // The digest is taken over the token's text as it stands in the link, not over the bytes it
    // decodes to.
    assert.deepEqual(Buffer.from(rows[0].token_hash), crypto.createHash('sha256').update(token).digest());
    assert.notEqual(rows[0].nonce, token);
    // Without this, the next check would pass even if nothing had been logged.
    assert.ok(lines.length > 0);
    assert.ok(!lines.some((l) => l.includes(token)), 'token in a log line');
  });

  test('a revoked link says so; the next message brings a new one that works', async () => {
    const attendee = await registerAttendee(app, { Order: order });
    const [old] = await linksTo(attendee.body.Email, 1);

    const clerk = await deskLogin(app, 'desk');
    // The desk role may not revoke. The link is still live afterwards, as the admin's own call
    // then reports that it revoked one.
    assert.equal((await desk(app, clerk, 'POST', `/registrations/${attendee.reference}/page-link/revoke`)).statusCode, 403);
    assert.equal((await desk(app, admin, 'POST', '/registrations/ZZZZZZZZZ/page-link/revoke')).statusCode, 404);
    // The reference is accepted in lower case too. Revoking again is no error: it answers false
    // because no live link is left.
    const revoked = await desk(app, admin, 'POST', `/registrations/${attendee.reference.toLowerCase()}/page-link/revoke`);
    assert.deepEqual(revoked.json(), { revoked: true });
    assert.deepEqual((await desk(app, admin, 'POST', `/registrations/${attendee.reference}/page-link/revoke`)).json(), { revoked: false });

    const refused = await postJson(app, PAGE, { token: old });
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.json().errors[0].code, 'registration_link_revoked');
    assert.match(refused.json().errors[0].description, /retiró este enlace/);

    // The status change is what sends the next message, and with no live link left that message
    // gets a new one.
    await setStatus(app, admin, attendee.reference, 'verified');
    const [, fresh] = await linksTo(attendee.body.Email, 2);
    assert.notEqual(fresh, old);
    assert.equal((await postJson(app, PAGE, { token: fresh })).statusCode, 200);
    // The new link does not revive the old one, which keeps its own error code.
    assert.equal((await postJson(app, PAGE, { token: old })).json().errors[0].code, 'registration_link_revoked');
  });

  // Unlike the status notices, which reuse the live link, sending the receipt again replaces it
  // with no separate revoke call.
  test('a receipt sent again from the desk brings a new link, and the old one stops opening the page', async () => {
    const attendee = await registerAttendee(app, { Order: order });
    const [old] = await linksTo(attendee.body.Email, 1);
    const res = await desk(app, admin, 'POST', `/registrations/${attendee.reference}/resend-receipt`);
    assert.equal(res.statusCode, 200, res.body);
    const [, fresh] = await linksTo(attendee.body.Email, 2);
    assert.notEqual(fresh, old);
    assert.equal((await postJson(app, PAGE, { token: fresh })).statusCode, 200);
    assert.equal((await postJson(app, PAGE, { token: old })).json().errors[0].code, 'registration_link_revoked');
  });

  test('an unknown token is refused, in the usual shape', async () => {
    // The token has the right length and alphabet but was never issued, so it fails on lookup and
    // not on its form.
    const res = await postJson(app, PAGE, { token: crypto.randomBytes(32).toString('base64url') });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().errors[0].code, 'registration_link_unknown');
  });

  test('a factura request is refused field by field, accepted when right, and correctable until issued', async () => {
    const attendee = await registerAttendee(app, { Order: order });
    const [token] = await linksTo(attendee.body.Email, 1);

    // Each row gives the change to the good request, the field to blame and the code. Exactly one
    // problem is expected per row, even where régimen and uso change together.
    const cases: [string, Partial<typeof GOOD>, string, string][] = [
      ['impossible date', { rfc: 'EKU900230AB1' }, 'rfc', 'invalid_rfc'],
      ['wrong check digit', { rfc: 'EKU9003173C8' }, 'rfc', 'rfc_check_digit'],
      ['capital regime in the name', { name: 'Escuela Kemper Urgate S.A. de C.V.' }, 'name', 'name_with_capital_regime'],
      ['short postal code', { postalCode: '2601' }, 'postalCode', 'invalid_postal_code'],
      ['régimen of personas físicas', { regimen: '605', uso: 'S01' }, 'regimen', 'regimen_not_for_kind'],
      ['uso the régimen does not allow', { uso: 'D01' }, 'uso', 'uso_not_for_kind'],
      ['bad e-mail', { email: 'facturas@' }, 'email', 'invalid_email'],
    ];
    for (const [what, change, field, code] of cases) {
      const res = await postJson(app, FACTURA, { token, ...GOOD, ...change });
      assert.equal(res.statusCode, 422, what);
      const body = res.json();
      assert.deepEqual(body.problems.map((p: { field: string; code: string }) => [p.field, p.code]), [[field, code]], what);
      // The errors list repeats the problems in the same order, without the field.
      assert.deepEqual(body.errors, body.problems.map(({ code: c, description }: { code: string; description: string }) => ({ code: c, description })));
    }
    // Checking does not stop at the first failure: six empty fields give six problems, in the
    // order of the form.
    const all = (await postJson(app, FACTURA, { token, rfc: '', name: '', postalCode: '', regimen: '', uso: '', email: '' })).json();
    assert.deepEqual(all.problems.map((p: { field: string }) => p.field), ['rfc', 'name', 'postalCode', 'regimen', 'uso', 'email']);
    assert.equal((await postJson(app, PAGE, { token })).json().factura, null, 'nothing kept from a refused request');

    const saved = await postJson(app, FACTURA, { token, ...GOOD });
    assert.equal(saved.statusCode, 200, saved.body);
    // The name is stored in capitals, though it was sent in mixed case.
    assert.equal(saved.json().factura.name, 'ESCUELA KEMPER URGATE');
    assert.equal(saved.json().factura.issued, false);

    // A check digit the SAT's rule rejects goes through once the person confirms it.
    const confirmed = await postJson(app, FACTURA, { token, ...GOOD, rfc: 'eku9003173c8', confirmCheckDigit: true });
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    // The second request replaced the first: the RFC now ends in 8, in capitals although sent in
    // lower case, and the confirmation is kept with it.
    const shown = (await postJson(app, PAGE, { token })).json().factura;
    assert.equal(shown.rfc, 'EKU9003173C8');
    assert.equal(shown.checkDigitConfirmed, true);
    // A correction keeps the time of the first request.
    assert.equal(shown.requestedAt, saved.json().factura.requestedAt);

    // Issuing is imitated by writing the uuid and the time into the row; from then on the request
    // can no longer be changed.
    await app.db.run(
      "UPDATE factura_requests SET uuid = 'B5E7A1C2-0F3D-4A6B-9C8E-1D2F3A4B5C6D', issued_at = $1 WHERE registration_id = (SELECT id FROM registrations WHERE code = $2)",
      [Date.now(), attendee.code],
    );
    const late = await postJson(app, FACTURA, { token, ...GOOD });
    assert.equal(late.statusCode, 409);
    assert.equal(late.json().errors[0].code, 'factura_already_issued');
    const issued = (await postJson(app, PAGE, { token })).json().factura;
    assert.equal(issued.issued, true);
    // Still the RFC ending in 8: the late request carried the one ending in 9, so this shows that
    // it wrote nothing.
    assert.equal(issued.rfc, 'EKU9003173C8');
  });
});

// The receipt still carries a link after the final day; it is opening the page that is refused.
test('past its last day the link says it ran out', async () => {
  const sink = await smtpSink();
  const app = await mailApp(sink, { registrationLinkUntil: '2018-11-12' });
  try {
    const attendee = await registerAttendee(app, { Order: order });
    // The token can be read only once the receipt has arrived.
    await sink.waitFor((r) => r.some((m) => m.rcpt.includes(attendee.body.Email)), 30_000, 'the receipt');
    const token = LINK.exec(sink.received.find((m) => m.rcpt.includes(attendee.body.Email))!.mail.text ?? '')![1];
    const res = await postJson(app, PAGE, { token });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().errors[0].code, 'registration_link_expired');
    // The message names the last day, set as 2018-11-12, with the day first.
    assert.match(res.json().errors[0].description, /12\/11\/2018/);
  } finally {
    await app.close();
    await sink.close();
  }
});
