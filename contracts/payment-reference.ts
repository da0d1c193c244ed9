/**
 * Payment references: what a registrant types into a bank transfer's concept and an
 * organiser reads out over the phone. Eight characters of an alphabet without look-alikes
 * (no 0/O, 1/I/L, 5/S, U/V pairs) plus a check character. The check is a weighted sum
 * modulo 29 (a prime, the alphabet's size) with distinct weights per position, so any
 * single wrong character and any swap of two neighbours changes the sum and is caught.
 */
export const REFERENCE_ALPHABET = '23456789ABCDEFGHJKMNPQRTVWXYZ';
export const REFERENCE_BODY_LENGTH = 8;
export const REFERENCE_LENGTH = REFERENCE_BODY_LENGTH + 1;

const MOD = REFERENCE_ALPHABET.length; // 29
const WEIGHTS = [9, 8, 7, 6, 5, 4, 3, 2, 1];
const VALUE = new Map([...REFERENCE_ALPHABET].map((c, i) => [c, i]));
const DIGITS = /[2-9]/;
const LETTERS = /[A-Z]/;

function checkCharacter(body: string): string {
  let sum = 0;
  for (let i = 0; i < REFERENCE_BODY_LENGTH; i++) sum += WEIGHTS[i] * VALUE.get(body[i])!;
  // The check's own weight is 1, so it is simply what brings the sum to 0.
  return REFERENCE_ALPHABET[(MOD - (sum % MOD)) % MOD];
}

/** Upper case, without spaces and dashes: the form people type it in does not matter. */
export function normalizeReference(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

/** True for a well-formed reference whose check character agrees (after normalising). */
export function isValidReference(text: string): boolean {
  const ref = normalizeReference(text);
  if (ref.length !== REFERENCE_LENGTH) return false;
  for (const c of ref) if (!VALUE.has(c)) return false;
  return checkCharacter(ref.slice(0, REFERENCE_BODY_LENGTH)) === ref[REFERENCE_BODY_LENGTH];
}

/**
 * A new random reference. It always mixes digits and letters, so that ordinary words and
 * bank numbers in a concept are never mistaken for one.
 */
export function newPaymentReference(random: (n: number) => Uint8Array = randomBytes): string {
  for (;;) {
    let body = '';
    while (body.length < REFERENCE_BODY_LENGTH) {
      for (const byte of random(16)) {
        // 232 = 8 × 29: bytes above it would make the first letters likelier.
        if (byte < 232 && body.length < REFERENCE_BODY_LENGTH) body += REFERENCE_ALPHABET[byte % MOD];
      }
    }
    const ref = body + checkCharacter(body);
    if (DIGITS.test(ref) && LETTERS.test(ref)) return ref;
  }
}

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

/**
 * Shape of a reference in a concept: nine letters and digits, at least one of each. Letters
 * outside the alphabet (a mistyped O for a 0) still count, so the typo shows as an unknown
 * reference rather than as a line without one.
 */
export function looksLikeReference(candidate: string): boolean {
  return candidate.length === REFERENCE_LENGTH && /^[A-Z0-9]+$/.test(candidate) && /[0-9]/.test(candidate) && LETTERS.test(candidate);
}

/**
 * Every run of reference-shaped text in a concept. People split references with spaces or
 * dashes ("7KQ2 M9XA 4", "7kq2-m9xa4"), so consecutive space- or dash-separated pieces are
 * joined; other punctuation ("REF:", "/", quotes) ends a run. Returns normalised candidates,
 * valid or not, without repeats; `isValidReference` tells a typo from a reference.
 */
export function findReferenceCandidates(concept: string): string[] {
  const found: string[] = [];
  const upper = concept.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
  for (const segment of upper.split(/[^A-Z0-9\s-]+/)) {
    const pieces = segment.split(/[\s-]+/).filter(Boolean);
    const runs: { text: string; start: number; end: number }[] = [];
    for (let start = 0; start < pieces.length; start++) {
      let joined = '';
      for (let end = start; end < pieces.length && joined.length < REFERENCE_LENGTH; end++) {
        joined += pieces[end];
        if (joined.length === REFERENCE_LENGTH && looksLikeReference(joined)) runs.push({ text: joined, start, end });
      }
    }
    const valid = runs.filter((r) => isValidReference(r.text));
    for (const run of runs) {
      if (!isValidReference(run.text) && run.end > run.start) {
        // A word glued to part of a reference ("ROJAS 7KQ2 M9XA 4" gives ROJAS7KQ2) is not
        // one: a run that shares pieces with a valid reference, or that begins or ends with
        // a whole word of letters, is left out.
        if (valid.some((v) => v.start <= run.end && run.start <= v.end)) continue;
        if (/^[A-Z]{3,}$/.test(pieces[run.start]) || /^[A-Z]{3,}$/.test(pieces[run.end])) continue;
      }
      if (!found.includes(run.text)) found.push(run.text);
    }
  }
  return found;
}
