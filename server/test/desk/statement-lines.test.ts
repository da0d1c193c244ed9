import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { PreviewLine, StatementPreview } from '../../../contracts/desk.ts';
import { testApp } from '../helpers.ts';
import { desk, deskLogin, registerAttendee, setStatus, type DeskSession } from './helpers.ts';

const order = (amount: number) => ({ currencyType: 1 as const, items: [{ description: 'Congreso', unitPrice: amount, currencyType: 1 as const }] });

describe('statement lines by hand', () => {
  let app: FastifyInstance;
  let admin: DeskSession;
  before(async () => {
    app = await testApp();
    admin = await deskLogin(app, 'admin');
  });
  after(() => app.close());

  const call = (method: 'GET' | 'POST', url: string, body?: unknown) => desk(app, admin, method, url, body);
  const line = (preview: StatementPreview, n: number) => preview.lines.find((l: PreviewLine) => l.lineNumber === n)!;
  const registration = async (reference: string) => (await call('GET', `/registrations/${reference}`)).json();
  const ledgerRows = async (reference: string) =>
    (await registration(reference)).payments.map((p: { amountCents: number; source: string }) => [p.amountCents, p.source]);

  test('assign, set aside and undo: each line keeps its outcome and who decided, money out is never assigned', async () => {
    const ana = await registerAttendee(app, { Name: 'Ana', LastName: 'Rojas', Order: order(8500) });
    const luis = await registerAttendee(app, { Name: 'Luis', LastName: 'Muñoz', Order: order(11500) });
    const eva = await registerAttendee(app, { Name: 'Evangelina', LastName: 'Ortega', Order: order(3000) });
    for (const r of [ana, luis, eva]) await setStatus(app, admin, r.reference, 'verified');
    // The Scotiabank layout: refund (line 2), the two payments, the typo, a cash deposit (line 6).
    const typo = ana.reference.slice(0, 8) + (/[0-9]/.test(ana.reference[8]) ? (ana.reference[8] === '2' ? '3' : '2') : ana.reference[8] === 'A' ? 'B' : 'A');
    const text = fs
      .readFileSync(new URL('../fixtures/banks/scotiabank.txt', import.meta.url), 'utf8')
      .replace('98JM4A5PR', typo)
      .replaceAll('98JM4F5PR', ana.reference)
      .replace('98JM 4F5P R', ana.reference)
      .replace('krbc-xah2a', luis.reference.toLowerCase());
    const up = (await desk(app, admin, 'POST', '/statements?name=scotia.txt', text, { 'content-type': 'text/plain' })).json();
    await call('POST', `/statements/${up.id}/preview`, { mapping: up.suggested });
    const applied = (await call('POST', `/statements/${up.id}/apply`, {})).json();
    assert.equal(applied.paid, 2);
    assert.deepEqual(line(applied.preview, 3).decision?.action, 'applied');

    // Money out names Ana's reference with her exact amount: it can be set aside, never assigned.
    const refund = await call('POST', `/statements/${up.id}/lines/2/assign`, { reference: ana.reference });
    assert.deepEqual([refund.statusCode, refund.json().errors[0].code], [409, 'line_not_credit']);
    // A line that paid cannot be assigned again, nor can a line number that is no movement.
    assert.equal((await call('POST', `/statements/${up.id}/lines/3/assign`, { reference: eva.reference })).json().errors[0].code, 'line_applied');
    assert.equal((await call('POST', `/statements/${up.id}/lines/1/set-aside`, { reason: 'x' })).statusCode, 404);
    assert.equal((await call('POST', `/statements/${up.id}/lines/5/set-aside`, { reason: '   ' })).json().errors[0].code, 'reason_required');

    // The search shows what each still owes: Eva owes $3,480.00 (IVA included).
    const found = (await call('GET', `/statements/assignable?q=${encodeURIComponent('evangelina')}`)).json().items;
    assert.deepEqual(
      found.map((f: { reference: string; balances: { balanceCents: number }[] }) => [f.reference, f.balances.map((b) => b.balanceCents)]),
      [[eva.reference, [348000]]],
    );

    // The cash deposit is Eva's: assigned by hand, it is a ledger row from the statement; she still owes the rest.
    const assigned: StatementPreview = (await call('POST', `/statements/${up.id}/lines/6/assign`, { reference: eva.reference.toLowerCase() })).json();
    assert.deepEqual(line(assigned, 6).decision, { ...line(assigned, 6).decision!, action: 'assigned', by: admin.email, reference: eva.reference, reason: null });
    assert.deepEqual(await ledgerRows(eva.reference), [[300000, 'statement']]);
    assert.equal((await registration(eva.reference)).status, 'verified');

    // The typo is set aside with its reason.
    const aside: StatementPreview = (await call('POST', `/statements/${up.id}/lines/5/set-aside`, { reason: 'Referencia con error, llamar al banco' })).json();
    assert.deepEqual(
      [line(aside, 5).outcome, line(aside, 5).decision?.action, line(aside, 5).decision?.reason, line(aside, 5).decision?.by],
      ['reference_unknown', 'set_aside', 'Referencia con error, llamar al banco', admin.email],
    );

    // Ana's payment was someone else's: undone with a reason, she owes her total again.
    const undone: StatementPreview = (await call('POST', `/statements/${up.id}/lines/3/undo`, { reason: 'Era de otra Ana' })).json();
    assert.deepEqual([line(undone, 3).decision?.action, line(undone, 3).decision?.reason], ['undone', 'Era de otra Ana']);
    const anaNow = await registration(ana.reference);
    assert.equal(anaNow.status, 'verified');
    assert.deepEqual(await ledgerRows(ana.reference), [[986000, 'statement'], [-986000, 'desk']]);
    assert.match(anaNow.history.at(-1).note, /Era de otra Ana/);
    assert.equal((await call('POST', `/statements/${up.id}/lines/3/undo`, { reason: 'otra vez' })).json().errors[0].code, 'line_not_applied');
    // It can now go to the right registration, not back to the one it was taken from.
    assert.equal((await call('POST', `/statements/${up.id}/lines/3/assign`, { reference: ana.reference })).json().errors[0].code, 'line_paid_registration_before');

    // The same file again is the same import, and every line keeps its decision; the
    // history counts its five movements and the lines that pay (Luis's and Eva's).
    const again = (await desk(app, admin, 'POST', '/statements?name=otra-vez.txt', text, { 'content-type': 'text/plain' })).json();
    assert.equal(again.id, up.id);
    assert.deepEqual(
      again.preview.lines.map((l: PreviewLine) => l.decision?.action ?? null),
      [null, 'undone', 'applied', 'set_aside', 'assigned'],
    );
    const [row] = (await call('GET', '/statements')).json().statements;
    assert.deepEqual([row.id, row.fileName, row.lines, row.applied], [up.id, 'scotia.txt', 5, 2]);
    // A file kept before its rows were counted is counted once when listed.
    await app.db.run('UPDATE statement_imports SET movement_count = NULL WHERE id = $1', [up.id]);
    assert.equal((await call('GET', '/statements')).json().statements[0].lines, 5);
    assert.equal(Number((await app.db.get<{ n: number }>('SELECT movement_count AS n FROM statement_imports WHERE id = $1', [up.id]))!.n), 5);
  });
});
