/*
 * Exercises the receiver rules as plain function calls, with no server or database. `checkRfc`
 * reads an RFC and derives the kind of person, the catalogue lookups narrow régimenes and usos by
 * that kind, and `checkReceiver` applies both to a whole request. Most cases are table rows: a row
 * overrides a few fields of a valid request and lists the problems expected, in order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  checkReceiver,
  checkRfc,
  REGIMENES,
  regimenesFor,
  USOS_CFDI,
  usosFor,
  type ReceiverInput,
} from '../../src/services/factura/receiver.ts';

/**
 * Valid as it stands, so a problem reported for a variation comes from the fields it changes. The
 * 13-character RFC makes it a persona física.
 */
const fisica: ReceiverInput = {
  rfc: 'GODE561231GR8',
  name: 'Emilio González Díaz',
  postalCode: '22000',
  regimen: '612',
  uso: 'G03',
  email: 'emilio@ejemplo.mx',
};
/**
 * The counterpart with a 12-character RFC, for rules that differ by kind. The tests spread these
 * two into new objects and leave them unchanged.
 */
const moral: ReceiverInput = {
  rfc: 'ABC680524P73',
  name: 'Avalúos del Bajío',
  postalCode: '37000',
  regimen: '601',
  uso: 'G03',
  email: 'facturas@avaluos.example.mx',
};

describe('RFC', () => {
  // `kind`, `digit` and `generic` are compared only where a row gives them. For `generic`, null is
  // an expectation (an ordinary RFC) and leaving it out means no check. GODE56123GR8 has the 12
  // characters of a persona moral, but after three letters the date would begin with E, so it fits
  // neither form.
  const cases: { name: string; rfc: string; ok: boolean; kind?: string; digit?: boolean; generic?: string | null }[] = [
    { name: 'persona física, the SAT worked example', rfc: 'GODE561231GR8', ok: true, kind: 'fisica', digit: true, generic: null },
    { name: 'persona moral', rfc: 'ABC680524P73', ok: true, kind: 'moral', digit: true },
    { name: 'Ñ counts as a letter and in the digit', rfc: 'ÑAC9109036H1', ok: true, kind: 'moral', digit: true },
    { name: '29 February of a leap year', rfc: 'PEMJ800229A10', ok: true, kind: 'fisica', digit: true },
    { name: 'typed in lower case with spaces and hyphens', rfc: ' gode-561231 gr8 ', ok: true, kind: 'fisica', digit: true },
    { name: 'wrong check digit is read, and flagged', rfc: 'GODE561231GR9', ok: true, kind: 'fisica', digit: false },
    { name: 'público en general', rfc: 'XAXX010101000', ok: true, kind: 'fisica', generic: 'publico' },
    { name: 'extranjero', rfc: 'XEXX010101000', ok: true, kind: 'fisica', generic: 'extranjero' },
    { name: 'impossible date (31 February)', rfc: 'GODE560231GR8', ok: false },
    { name: '29 February of a common year', rfc: 'PEMJ810229A10', ok: false },
    { name: 'month 13', rfc: 'GODE561331GR8', ok: false },
    { name: 'eleven characters', rfc: 'GODE561231G', ok: false },
    { name: 'a digit among the name letters', rfc: 'G0DE561231GR8', ok: false },
    { name: 'a moral length with four letters', rfc: 'GODE56123GR8', ok: false },
    { name: 'check digit that is neither digit nor A', rfc: 'GODE561231GRZ', ok: false },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const r = checkRfc(c.rfc);
      assert.equal(r.ok, c.ok, JSON.stringify(r));
      // A wrong check digit still gives `ok`, with `checkDigitMatches` false: reading the RFC and
      // judging its digit are separate answers. `checkReceiver` is where an unconfirmed mismatch
      // becomes a refusal.
      if (r.ok) {
        if (c.kind) assert.equal(r.kind, c.kind);
        if (c.digit !== undefined) assert.equal(r.checkDigitMatches, c.digit);
        if (c.generic !== undefined) assert.equal(r.generic, c.generic);
      } else {
        assert.match(r.description, /RFC/);
      }
    });
  }
});

describe('catalogues', () => {
  test('hold the current CFDI 4.0 entries and nothing withdrawn', () => {
    const regimenes = REGIMENES.map((r) => r.code);
    // Finding known codes first means the absence checks below cannot pass merely because the
    // catalogue is empty.
    assert.ok(regimenes.includes('601') && regimenes.includes('626'));
    assert.ok(!regimenes.includes('609'), '609 Consolidación left the 4.0 catalogue');
    const usos = USOS_CFDI.map((u) => u.code);
    assert.ok(usos.includes('G03') && usos.includes('S01'));
    for (const gone of ['P01', 'CP01', 'CN01']) assert.ok(!usos.includes(gone), gone);
    // Every régimen an uso names is in the régimen catalogue.
    for (const u of USOS_CFDI) for (const r of u.regimenes) assert.ok(regimenes.includes(r), `${u.code} → ${r}`);
  });

  test('offer a persona física and a persona moral their own régimenes and usos', () => {
    // 605 and 601 are each looked for on both sides. A filter that returned the whole catalogue
    // would fail the negative checks, and one that returned nothing the positive ones.
    assert.ok(regimenesFor('fisica').some((r) => r.code === '605'));
    assert.ok(!regimenesFor('fisica').some((r) => r.code === '601'));
    assert.ok(regimenesFor('moral').some((r) => r.code === '601'));
    assert.ok(!regimenesFor('moral').some((r) => r.code === '605'));
    // Gastos en general is not for wages; medical expenses are for personas físicas only.
    assert.ok(!usosFor('fisica', '605').some((u) => u.code === 'G03'));
    // The same régimen that excludes G03 still offers D01, so the exclusion above is not just an
    // empty list.
    assert.ok(usosFor('fisica', '605').some((u) => u.code === 'D01'));
    assert.ok(!usosFor('moral', '601').some((u) => u.code === 'D01'));
  });
});

describe('receiver', () => {
  // Lays the changes over a valid base and flattens the outcome to `field:code`, with an empty
  // list for acceptance. The order is kept, so the tests also fix the order in which problems are
  // reported.
  const problems = (input: Partial<ReceiverInput>, base = fisica) => {
    const r = checkReceiver({ ...base, ...input });
    return r.ok ? [] : r.problems.map((p) => `${p.field}:${p.code}`);
  };

  test('a right request is accepted, the name upper case as the SAT keeps it', () => {
    const r = checkReceiver(fisica);
    assert.ok(r.ok);
    // Besides the upper-case name, accents included, the result gains the `kind` read from the
    // RFC. The other fields must come through unchanged.
    assert.deepEqual(r.receiver, { ...fisica, name: 'EMILIO GONZÁLEZ DÍAZ', kind: 'fisica' });
    assert.ok(checkReceiver(moral).ok);
  });

  // D01 for a persona moral is reported as wrong for the kind, while G03 under 605 is wrong for
  // the régimen. Two unknown codes give two separate problems. With an unreadable RFC the kind is
  // unknown, and the last row expects no complaint about régimen or uso, only one problem for each
  // field that is wrong in itself.
  const refused: { name: string; input: Partial<ReceiverInput>; base?: ReceiverInput; expect: string[] }[] = [
    { name: 'wrong check digit, not confirmed', input: { rfc: 'GODE561231GR9' }, expect: ['rfc:rfc_check_digit'] },
    { name: 'a régimen de personas morales for a persona física', input: { regimen: '601' }, expect: ['regimen:regimen_not_for_kind'] },
    { name: 'a régimen de personas físicas for a persona moral', input: { regimen: '612' }, base: moral, expect: ['regimen:regimen_not_for_kind'] },
    { name: 'an uso the régimen does not allow', input: { regimen: '605', uso: 'G03' }, expect: ['uso:uso_not_for_regimen'] },
    { name: 'an uso for personas físicas asked by a moral', input: { uso: 'D01' }, base: moral, expect: ['uso:uso_not_for_kind'] },
    { name: 'a code outside the catalogues', input: { regimen: '609', uso: 'P01' }, expect: ['regimen:invalid_regimen', 'uso:invalid_uso'] },
    { name: 'the régimen de capital in the name', input: { name: 'Avalúos del Bajío, S.A. de C.V.' }, base: moral, expect: ['name:name_with_capital_regime'] },
    { name: 'a postal code of four digits', input: { postalCode: '2200' }, expect: ['postalCode:invalid_postal_code'] },
    { name: 'a generic RFC with a régimen of its own', input: { rfc: 'XAXX010101000', regimen: '612', uso: 'G03' }, expect: ['regimen:regimen_for_generic_rfc', 'uso:uso_for_generic_rfc'] },
    { name: 'everything wrong at once', input: { rfc: 'X', name: ' ', postalCode: 'abcde', email: 'no' }, expect: ['rfc:invalid_rfc', 'name:required_field', 'postalCode:invalid_postal_code', 'email:invalid_email'] },
  ];
  for (const c of refused) {
    // A row without a `base` passes undefined, which makes `problems` fall back to the persona
    // física.
    test(`refuses ${c.name}`, () => assert.deepEqual(problems(c.input, c.base), c.expect));
  }

  test('a confirmed check digit and a generic RFC with its own rules pass', () => {
    // The same RFC is refused in the table above; the confirmation alone lets it through.
    assert.deepEqual(problems({ rfc: 'GODE561231GR9', confirmCheckDigit: true }), []);
    // The generic RFC passes with 616 and S01, where 612 and G03 gave two problems, and it needs
    // no confirmation of its check digit.
    assert.deepEqual(problems({ rfc: 'XAXX010101000', regimen: '616', uso: 'S01', name: 'Público en general' }), []);
    // A persona física's name may end in letters that look like a company's.
    assert.deepEqual(problems({ name: 'Ana Sa' }), []);
  });
});
