import { LINE_OUTCOMES, type DeskRegistrationStatus, type LineOutcome } from '../../../../contracts/desk.ts';
import type { CurrencyBalance } from '../../../../contracts/ledger.ts';
import { findReferenceCandidates, isValidReference } from '../../../../contracts/payment-reference.ts';
import type { Movement } from './statement-file.ts';

export interface PayableRegistration {
  id: number;
  reference: string;
  name: string;
  lastName: string;
  status: DeskRegistrationStatus;
  version: number;
  /** Its balance per currency, from the ledger (what it owes with IVA, less what it paid). */
  balances: Map<0 | 1, CurrencyBalance>;
}

export interface MatchData {
  byReference: Map<string, PayableRegistration>;
  /** Line hashes applied by earlier imports. */
  applied: Set<string>;
}

export interface MatchedLine {
  movement: Movement;
  outcome: LineOutcome;
  references: string[];
  registrations: PayableRegistration[];
}

/** The valid-looking references of every credit line, for one lookup in the database. */
export function referencesIn(lines: Movement[]): string[] {
  const refs = new Set<string>();
  for (const line of lines) {
    if (line.debit) continue;
    for (const candidate of findReferenceCandidates(line.concept)) if (isValidReference(candidate)) refs.add(candidate);
  }
  return [...refs];
}

/** What is left to pay in a currency (0 when it owes nothing there, or is covered). */
export function dueIn(r: PayableRegistration, currency: 0 | 1): number {
  return Math.max(0, r.balances.get(currency)?.balanceCents ?? 0);
}

/**
 * Decides what each line would do. A line pays when its references name registrations
 * that are verified and still owe in that currency, and its amount is exactly what they
 * still owe there, IVA included. The bare subtotal (IVA left out) is told apart, so staff
 * can decide. Lines are taken in file order, so a payment sent twice pays once.
 */
export function matchLines(lines: Movement[], data: MatchData): MatchedLine[] {
  const coveredHere = new Set<string>();
  const owes = (r: PayableRegistration, currency: 0 | 1) => (r.balances.get(currency)?.totalCents ?? 0) > 0;
  const covered = (r: PayableRegistration, currency: 0 | 1) =>
    r.status === 'paid' || (owes(r, currency) && dueIn(r, currency) === 0) || coveredHere.has(`${r.id}:${currency}`);
  /** The amount with IVA left out: the subtotal, or what is left once the IVA is taken off. */
  const withoutIva = (r: PayableRegistration, currency: 0 | 1, cents: number) => {
    const b = r.balances.get(currency);
    if (!b || b.ivaCents === 0) return false;
    return cents === b.subtotalCents || cents === b.balanceCents - b.ivaCents;
  };

  return lines.map((movement): MatchedLine => {
    const result = (outcome: LineOutcome, references: string[] = [], registrations: PayableRegistration[] = []) => ({
      movement,
      outcome,
      references,
      registrations,
    });
    if (movement.debit) return result('debit_ignored');
    const candidates = findReferenceCandidates(movement.concept);
    if (candidates.length === 0) return result('no_reference');
    const known = candidates.map((c) => data.byReference.get(c)).filter((r): r is PayableRegistration => !!r);
    if (known.length === 0) return result('reference_unknown', candidates);
    if (data.applied.has(movement.hash)) return result('already_imported', candidates, known);

    const currency = movement.currencyType;
    if (known.length > 1) {
      const owed = known.reduce((sum, r) => sum + dueIn(r, currency), 0);
      const payable = known.every((r) => r.status === 'verified' && owes(r, currency) && !covered(r, currency));
      if (!payable || owed !== movement.cents) return result('several_references', candidates, known);
    } else {
      const [r] = known;
      if (r.status === 'rejected' || r.status === 'cancelled') return result('not_payable', candidates, known);
      if (covered(r, currency)) return result('already_paid', candidates, known);
      if (dueIn(r, currency) !== movement.cents) {
        return result(withoutIva(r, currency, movement.cents) ? 'amount_without_iva' : 'amount_differs', candidates, known);
      }
      if (r.status === 'pending_verification') return result('not_verified', candidates, known);
    }
    for (const r of known) coveredHere.add(`${r.id}:${currency}`);
    return result('matched', candidates, known);
  });
}

export function countOutcomes(lines: MatchedLine[]): Record<LineOutcome, number> {
  const counts = Object.fromEntries(LINE_OUTCOMES.map((o) => [o, 0])) as Record<LineOutcome, number>;
  for (const line of lines) counts[line.outcome]++;
  return counts;
}

/** The ledger row a matched line writes for each registration it names: one pays all, several pay each what it owes. */
export function amountFor(line: MatchedLine, r: PayableRegistration): number {
  return line.registrations.length === 1 ? line.movement.cents : dueIn(r, line.movement.currencyType);
}

/**
 * What confirming will do: the payments it records (a line naming two registrations
 * records two) and the registrations it marks paid (those it leaves owing nothing in any
 * currency: a line paying only the pesos of a two-currency order marks none).
 */
export function effectOf(lines: MatchedLine[]): { recorded: number; paid: number } {
  const left = new Map<number, { r: PayableRegistration; due: Map<number, number> }>();
  let recorded = 0;
  for (const line of lines) {
    if (line.outcome !== 'matched') continue;
    for (const r of line.registrations) {
      recorded++;
      let entry = left.get(r.id);
      if (!entry) {
        entry = { r, due: new Map([...r.balances.values()].map((b) => [b.currencyType, Math.max(0, b.balanceCents)])) };
        left.set(r.id, entry);
      }
      const c = line.movement.currencyType;
      entry.due.set(c, (entry.due.get(c) ?? 0) - amountFor(line, r));
    }
  }
  let paid = 0;
  for (const { r, due } of left.values()) if (r.status === 'verified' && [...due.values()].every((d) => d <= 0)) paid++;
  return { recorded, paid };
}
