// The receiver's data of a CFDI 4.0, checked as the SAT checks it when the factura is
// stamped: a request that passes here should not bounce at the certification provider.
//
// The régimen and uso lists are the SAT's catalogues (server/src/reference/sat/), read once
// when the module loads. Every check answers with a field and a Spanish sentence the page
// shows beside that field.
import { readFileSync } from 'node:fs';
import { isEmail } from '../../../../contracts/email.ts';

export type PersonKind = 'fisica' | 'moral';

export interface Regimen {
  code: string;
  description: string;
  fisica: boolean;
  moral: boolean;
}

export interface UsoCfdi extends Regimen {
  /** The receiver's régimenes this uso allows, in the SAT's order. */
  regimenes: string[];
}

interface Catalogue<T> {
  catalogue: string;
  source: { lastChangeInTranscription: Record<string, string> };
  entries: (T & { validTo: string | null })[];
}

function readCatalogue<T>(file: string): Catalogue<T> {
  return JSON.parse(readFileSync(new URL(`../../reference/sat/${file}`, import.meta.url), 'utf8')) as Catalogue<T>;
}

const current = <T>(c: Catalogue<T>): T[] => c.entries.filter((e) => e.validTo === null);

export const REGIMENES: readonly Regimen[] = current(readCatalogue<Regimen>('regimen-fiscal.json'));

// "Pagos" and "Nómina" are for payment complements and payroll, never for the factura of a
// registration, so the form does not offer them.
const NOT_FOR_A_SALE = new Set(['CP01', 'CN01']);
export const USOS_CFDI: readonly UsoCfdi[] = current(readCatalogue<UsoCfdi>('uso-cfdi.json')).filter(
  (u) => !NOT_FOR_A_SALE.has(u.code),
);

/** The uso proposed when nothing else was chosen. */
export const DEFAULT_USO = 'G03';

/** Público en general and residente en el extranjero: RFCs the SAT hands to anyone. */
export const GENERIC_RFCS = {
  XAXX010101000: 'publico',
  XEXX010101000: 'extranjero',
} as const;
export type GenericRfc = (typeof GENERIC_RFCS)[keyof typeof GENERIC_RFCS];

// A generic receiver has no régimen of its own: the SAT asks for 616 and S01 with them.
const GENERIC_REGIMEN = '616';
const GENERIC_USO = 'S01';

// 0–9, A–N, &, O–Z, blank, Ñ: the SAT's values for the check digit.
const CHECK_ALPHABET = '0123456789ABCDEFGHIJKLMN&OPQRSTUVWXYZ Ñ';

/** The check digit the SAT computes over the first 12 characters (a moral's 11 after a blank). */
export function rfcCheckDigit(rfcWithoutDigit: string): string {
  const padded = rfcWithoutDigit.length === 11 ? ` ${rfcWithoutDigit}` : rfcWithoutDigit;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += CHECK_ALPHABET.indexOf(padded[i]!) * (13 - i);
  const rest = sum % 11;
  if (rest === 0) return '0';
  return 11 - rest === 10 ? 'A' : String(11 - rest);
}

const RFC_SHAPE = /^([A-ZÑ&]{3,4})(\d{2})(\d{2})(\d{2})([A-Z\d]{2})([A\d])$/u;

function validDate(yy: number, mm: number, dd: number): boolean {
  if (mm < 1 || mm > 12 || dd < 1) return false;
  // Two digits cannot tell 1900 from 2000; every year divisible by four may hold 29 February.
  const days = [31, yy % 4 === 0 ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mm - 1]!;
  return dd <= days;
}

/** Upper case, without the spaces and hyphens people type between an RFC's parts. */
export function normaliseRfc(raw: string): string {
  return raw.normalize('NFC').toUpperCase().replace(/[\s-]/gu, '');
}

export type RfcCheck =
  | { ok: true; rfc: string; kind: PersonKind; generic: GenericRfc | null; checkDigitMatches: boolean }
  | { ok: false; description: string };

export function checkRfc(raw: string): RfcCheck {
  const rfc = normaliseRfc(raw);
  if (rfc in GENERIC_RFCS) {
    return { ok: true, rfc, kind: 'fisica', generic: GENERIC_RFCS[rfc as keyof typeof GENERIC_RFCS], checkDigitMatches: true };
  }
  if (rfc.length !== 12 && rfc.length !== 13) {
    return {
      ok: false,
      description: 'El RFC tiene 13 caracteres si es de persona física y 12 si es de persona moral.',
    };
  }
  const m = RFC_SHAPE.exec(rfc);
  if (!m || m[1]!.length !== rfc.length - 9) {
    return {
      ok: false,
      description:
        'El RFC no tiene la forma que da el SAT: letras del nombre, la fecha como AAMMDD y la homoclave (por ejemplo GODE561231GR8).',
    };
  }
  if (!validDate(Number(m[2]), Number(m[3]), Number(m[4]))) {
    return { ok: false, description: `La fecha del RFC (${m[2]}${m[3]}${m[4]}, AAMMDD) no existe en el calendario.` };
  }
  return {
    ok: true,
    rfc,
    kind: rfc.length === 13 ? 'fisica' : 'moral',
    generic: null,
    checkDigitMatches: rfcCheckDigit(rfc.slice(0, -1)) === rfc.at(-1),
  };
}

export function regimenesFor(kind: PersonKind): Regimen[] {
  return REGIMENES.filter((r) => r[kind]);
}

export function usosFor(kind: PersonKind, regimen: string): UsoCfdi[] {
  return USOS_CFDI.filter((u) => u[kind] && u.regimenes.includes(regimen));
}

// What CFDI 4.0 keeps out of the receiver's name: the régimen de capital at its end.
const CAPITAL_REGIME =
  /[\s,]+(S\.?\s?A\.?\s?P\.?\s?I\.?|S\.?\s?A\.?\s?B\.?|S\.?\s?A\.?|S\.?\s?DE\s?R\.?\s?L\.?|S\.?\s?C\.?|A\.?\s?C\.?|S\.?\s?C\.?\s?P\.?|S\.?\s?N\.?\s?C\.?|S\.?\s?EN\s?C\.?|S\.?\s?A\.?\s?S\.?|I\.?\s?A\.?\s?P\.?)(\s+DE\s+C\.?\s?V\.?)?\.?$/u;

export interface ReceiverInput {
  rfc: string;
  name: string;
  postalCode: string;
  regimen: string;
  uso: string;
  email: string;
  /** The person saw the check-digit warning and says the RFC is right as written. */
  confirmCheckDigit?: boolean;
}

export interface Receiver {
  rfc: string;
  kind: PersonKind;
  name: string;
  postalCode: string;
  regimen: string;
  uso: string;
  email: string;
}

export type ReceiverField = keyof Omit<ReceiverInput, 'confirmCheckDigit'>;

export interface ReceiverProblem {
  field: ReceiverField;
  code: string;
  description: string;
}

export type ReceiverCheck = { ok: true; receiver: Receiver } | { ok: false; problems: ReceiverProblem[] };

/**
 * Every field checked at once, so the page can mark them all in one answer. A check digit
 * that does not match is a problem only until the person confirms it: the SAT has issued
 * RFCs that fail their own check, and refusing those would leave their holders without a
 * factura.
 */
export function checkReceiver(input: ReceiverInput): ReceiverCheck {
  const problems: ReceiverProblem[] = [];
  const add = (field: ReceiverField, code: string, description: string) => problems.push({ field, code, description });

  const rfc = checkRfc(input.rfc);
  let kind: PersonKind | null = null;
  let generic: GenericRfc | null = null;
  if (!rfc.ok) add('rfc', 'invalid_rfc', rfc.description);
  else {
    kind = rfc.kind;
    generic = rfc.generic;
    if (!rfc.checkDigitMatches && !input.confirmCheckDigit) {
      add(
        'rfc',
        'rfc_check_digit',
        `El último carácter del RFC no corresponde al que calcula el SAT (${rfcCheckDigit(rfc.rfc.slice(0, -1))}). Revíselo en su Constancia de Situación Fiscal; si está bien escrito, confírmelo.`,
      );
    }
  }

  const name = input.name.normalize('NFC').trim().replace(/\s+/gu, ' ').toUpperCase();
  if (!name) add('name', 'required_field', 'Escriba el nombre o la razón social como aparece en su Constancia de Situación Fiscal.');
  else if (name.length > 254) add('name', 'field_too_long', 'El nombre o la razón social tiene a lo más 254 caracteres.');
  else if (kind === 'moral' && CAPITAL_REGIME.test(name)) {
    add(
      'name',
      'name_with_capital_regime',
      'Escriba la razón social sin el régimen de capital (por ejemplo, sin «S.A. de C.V.»), como aparece en su Constancia de Situación Fiscal.',
    );
  }

  const postalCode = input.postalCode.trim();
  if (!/^\d{5}$/u.test(postalCode)) {
    add('postalCode', 'invalid_postal_code', 'El código postal del domicilio fiscal tiene 5 dígitos.');
  }

  const regimen = input.regimen.trim();
  const uso = input.uso.trim();
  const regimenEntry = REGIMENES.find((r) => r.code === regimen);
  const usoEntry = USOS_CFDI.find((u) => u.code === uso);
  if (!regimenEntry) add('regimen', 'invalid_regimen', 'Elija su régimen fiscal de la lista.');
  else if (generic && regimen !== GENERIC_REGIMEN) {
    add('regimen', 'regimen_for_generic_rfc', 'Con un RFC genérico el régimen fiscal es 616, Sin obligaciones fiscales.');
  } else if (kind && !regimenEntry[kind]) {
    add(
      'regimen',
      'regimen_not_for_kind',
      kind === 'fisica'
        ? `El régimen ${regimen} es de personas morales; su RFC de 13 caracteres es de persona física.`
        : `El régimen ${regimen} es de personas físicas; su RFC de 12 caracteres es de persona moral.`,
    );
  }
  if (!usoEntry) add('uso', 'invalid_uso', 'Elija el uso del CFDI de la lista.');
  else if (generic && uso !== GENERIC_USO) {
    add('uso', 'uso_for_generic_rfc', 'Con un RFC genérico el uso del CFDI es S01, Sin efectos fiscales.');
  } else if (kind && !usoEntry[kind]) {
    add('uso', 'uso_not_for_kind', `El uso ${uso} no es para ${kind === 'fisica' ? 'personas físicas' : 'personas morales'}.`);
  } else if (regimenEntry && !usoEntry.regimenes.includes(regimen)) {
    add('uso', 'uso_not_for_regimen', `El uso ${uso} no se permite con el régimen ${regimen}; elija otro de la lista.`);
  }

  const email = input.email.trim();
  if (!isEmail(email) || email.length > 200) add('email', 'invalid_email', 'Escriba un correo electrónico válido para recibir la factura.');

  if (problems.length || !rfc.ok || !kind) return { ok: false, problems };
  return { ok: true, receiver: { rfc: rfc.rfc, kind, name, postalCode, regimen, uso, email } };
}
