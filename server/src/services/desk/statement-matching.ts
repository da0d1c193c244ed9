import { LINE_OUTCOMES, type DeskRegistrationStatus, type LineOutcome } from '../../../../contracts/desk.ts';
import { findReferenceCandidates, isValidReference } from '../../../../contracts/payment-reference.ts';
import type { Movement } from './statement-file.ts';

export interface PayableRegistration {
  id: number;
  reference: string;
  name: string;
  lastName: string;
  status: DeskRegistrationStatus;
  version: number;
  /** Cents per currency of its lines. */
  totals: Map<0 | 1, number>;
  /** Currencies already covered by an earlier payment. */
  paidCurrencies: Set<0 | 1>;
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

/**
 * Decides what each line would do. A line pays when its references name registrations
 * that are verified and not yet paid in that currency, and its amount is exactly what
 * they owe in it. Lines are taken in file order, so a payment sent twice pays once.
 */
export function matchLines(lines: Movement[], data: MatchData): MatchedLine[] {
  const coveredHere = new Set<string>();
  const covered = (r: PayableRegistration, currency: 0 | 1) =>
    r.status === 'paid' || r.paidCurrencies.has(currency) || coveredHere.has(`${r.id}:${currency}`);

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
    const owed = known.reduce((sum, r) => sum + (r.totals.get(currency) ?? 0), 0);
    if (known.length > 1) {
      const payable = known.every((r) => r.status === 'verified' && !covered(r, currency));
      if (!payable || owed !== movement.cents) return result('several_references', candidates, known);
    } else {
      const [r] = known;
      if (r.status === 'rejected' || r.status === 'cancelled') return result('not_payable', candidates, known);
      if (covered(r, currency)) return result('already_paid', candidates, known);
      if (owed !== movement.cents) return result('amount_differs', candidates, known);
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
