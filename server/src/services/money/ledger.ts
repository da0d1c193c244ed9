/**
 * The ledger: every payment and refund of a registration, and what it still owes. The one
 * writer of payments rows and the one reader of balances for the desk, the door, the
 * statements and the exports.
 *
 *   const ledger = ledgerService(db, mail);
 *   await ledger.recordPayment({
 *     registration: { reference: '7KQ2M9XA4' },     // or { id }
 *     expectedVersion: 3,                           // the version the organiser saw (omit for system writes)
 *     currencyType: 1, amountCents: 50_000,         // negative: a refund
 *     paidOn: '2018-09-14',                         // the day the money moved, in CONGRESS.timeZone
 *     method: 'efectivo', note: 'Recibo 118', source: 'desk', organiserId: 7,
 *   });                                             // → { paymentId, registrationId, status, version, becamePaid, balances, settled }
 *   await ledger.registrationMoney(id);             // → { balances, settled, payments }
 *   await ledger.registrationsMoney(ids);           // → Map<id, RegistrationMoney>, on the reader connections
 *
 * `recordPayment` runs in one transaction (joining the caller's, as a statement's apply
 * does): the row, the registration's version bumped, its status set to paid once every
 * currency is covered (a verified registration; a pending one keeps waiting for its
 * verification), and a history row saying what was recorded. Refunds only give back what
 * was paid: on a live registration no more than it was overpaid; the rest needs the
 * registration cancelled first. Balances come from contracts/ledger.ts with the rate in
 * contracts/congress.ts; a registration with a courtesy reason owes nothing, a cancelled or
 * rejected one owes nothing more (what it paid is owed back).
 */
import { CONGRESS } from '../../../../contracts/congress.ts';
import { STATUS_LABELS, type DeskRegistrationStatus } from '../../../../contracts/desk.ts';
import {
  centsText,
  isSettled,
  PAYMENT_METHOD_LABELS,
  PAYMENT_METHODS,
  PAYMENT_SOURCES,
  registrationBalances,
  type CurrencyBalance,
  type PaymentMethod,
  type PaymentSource,
} from '../../../../contracts/ledger.ts';
import { currencyName } from '../../../../contracts/money.ts';
import { normalizeReference } from '../../../../contracts/payment-reference.ts';
import type { Database } from '../../db/database.ts';
import { paymentsRepository, type DueRow, type LedgerRow } from '../../db/desk/payments.ts';
import { statusTransaction, type Currency, type RegistrationRecord } from '../../db/desk/registrations.ts';
import { ApiError } from '../../errors.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { applyStatusChange, registrationNotFound } from '../desk/registrations.ts';
import { zoneDay } from '../zone-time.ts';

export type { LedgerRow } from '../../db/desk/payments.ts';

export interface RecordPayment {
  registration: { id: number } | { reference: string };
  /** The version the organiser was looking at; a newer one is 409 `stale_version`. */
  expectedVersion?: number;
  currencyType: Currency;
  /** Cents; negative for a refund. */
  amountCents: number;
  /** yyyy-mm-dd, the day the money moved, in the congress's zone. */
  paidOn: string;
  method: PaymentMethod;
  /** The payer's reference, a receipt number or a note. */
  note?: string | null;
  source: PaymentSource;
  /** Who recorded it; null for the system. */
  organiserId: number | null;
  /** For a statement's line: which line, so it never pays the same registration twice. */
  statementLine?: { hash: string; importId: number; lineNumber: number; concept: string };
  /** Replaces the history row's wording (a statement names its file). */
  historyNote?: string;
}

export interface RecordedPayment {
  /** Undefined when that statement line had already paid this registration (nothing written). */
  paymentId: number | undefined;
  registrationId: number;
  status: DeskRegistrationStatus;
  version: number;
  becamePaid: boolean;
  balances: CurrencyBalance[];
  settled: boolean;
}

export interface RegistrationMoney {
  balances: CurrencyBalance[];
  /** Every currency covered (overpaid counts as covered). */
  settled: boolean;
  /** Oldest first. */
  payments: LedgerRow[];
}

const MAX_CENTS = 10_000_000_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const invalid = (description: string) => new ApiError(422, 'invalid_payment', description);
const staleVersion = () =>
  new ApiError(
    409,
    'stale_version',
    'Otra persona cambió esta inscripción mientras usted la veía. Vuelva a cargarla para ver su estado actual antes de cambiarla.',
  );

/** "$8,500.00 MN" */
export function moneyText(cents: number, currencyType: number): string {
  return `${centsText(cents)} ${currencyName(currencyType)}`;
}

/** Today, yyyy-mm-dd, in the congress's zone. */
export function congressToday(now = Date.now()): string {
  return zoneDay(now);
}

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 2000;
}

/** The balances of one registration from its due and its ledger rows. */
export function balancesOf(due: Omit<DueRow, 'id'>, rows: readonly { currencyType: number; amountCents: number }[]): CurrencyBalance[] {
  return registrationBalances({
    lines: due.lines,
    orderCurrency: due.currencyType,
    payments: rows,
    ivaRateBasisPoints: CONGRESS.ivaRateBasisPoints,
    courtesy: due.courtesyReason !== null,
    cancelled: due.status === 'cancelled' || due.status === 'rejected',
  });
}

function describe(p: RecordPayment): string {
  const what = p.amountCents < 0 ? 'Devolución' : 'Pago';
  const text = `${what} de ${moneyText(Math.abs(p.amountCents), p.currencyType)} (${PAYMENT_METHOD_LABELS[p.method]}, ${p.paidOn})`;
  return p.note ? `${text}: ${p.note}` : `${text}.`;
}

export function ledgerService(db: Database, mail: MailQueue) {
  const repo = paymentsRepository(db);
  const tx = statusTransaction(db);

  const check = (p: RecordPayment) => {
    if (!Number.isSafeInteger(p.amountCents) || p.amountCents === 0 || Math.abs(p.amountCents) > MAX_CENTS) {
      throw invalid('Indique un importe distinto de cero, en pesos o dólares con dos decimales como máximo.');
    }
    if (p.currencyType !== 0 && p.currencyType !== 1) throw invalid('La moneda no es válida.');
    if (!PAYMENT_METHODS.includes(p.method)) throw invalid('Elija la forma de pago.');
    if (!PAYMENT_SOURCES.includes(p.source)) throw invalid('El origen del pago no es válido.');
    if (!validDate(p.paidOn)) throw invalid('La fecha del pago no es válida (aaaa-mm-dd).');
    // A bank's date is the bank's; a date typed at the desk cannot be in the future.
    if (p.source !== 'statement' && p.paidOn > congressToday()) throw invalid('La fecha del pago no puede ser posterior a hoy.');
    if ((p.source === 'statement') !== (p.statementLine !== undefined)) throw invalid('El origen del pago no es válido.');
  };

  const find = async (ref: RecordPayment['registration']): Promise<RegistrationRecord> => {
    const found = 'id' in ref ? await tx.findById(ref.id) : await tx.findByReference(normalizeReference(ref.reference));
    if (!found) throw registrationNotFound();
    return found;
  };

  const moneyOf = async (id: number): Promise<RegistrationMoney | undefined> => {
    // In turn: inside a transaction both go over its one connection.
    const [due] = await repo.due([id]);
    const rows = await repo.rows([id]);
    if (!due) return undefined;
    const balances = balancesOf(due, rows);
    return { balances, settled: isSettled(balances), payments: rows };
  };

  /** Inside the caller's transaction; the caller calls `mail.flushed()` after its commit. */
  const recordInTransaction = async (input: RecordPayment): Promise<RecordedPayment> => {
    const p = { ...input, note: input.note?.trim() || null };
    check(p);
    return db.transaction(async () => {
      const current = await find(p.registration);
      if (p.expectedVersion !== undefined && p.expectedVersion !== current.version) throw staleVersion();
      const before = (await moneyOf(current.id))!;
      const live = current.status !== 'cancelled' && current.status !== 'rejected';
      const balance = before.balances.find((b) => b.currencyType === p.currencyType);
      if (p.amountCents > 0 && !live) {
        throw invalid(`La inscripción está «${STATUS_LABELS[current.status]}»: solo se pueden registrar devoluciones.`);
      }
      if (p.amountCents > 0 && !(balance && balance.totalCents > 0)) {
        throw invalid(`La inscripción no tiene nada que pagar en ${currencyName(p.currencyType)}.`);
      }
      if (p.amountCents < 0) {
        const paid = balance?.paidCents ?? 0;
        if (-p.amountCents > paid) {
          throw invalid(`La devolución es mayor que lo pagado en ${currencyName(p.currencyType)} (${moneyText(paid, p.currencyType)}).`);
        }
        const overpaid = Math.max(0, -(balance?.balanceCents ?? 0));
        if (live && -p.amountCents > overpaid) {
          throw invalid(
            overpaid > 0
              ? `Sin cancelar la inscripción solo se puede devolver lo pagado de más (${moneyText(overpaid, p.currencyType)}).`
              : 'Para devolver un pago, cancele primero la inscripción.',
          );
        }
      }
      const paymentId = await repo.insert({
        registrationId: current.id,
        currencyType: p.currencyType,
        amountCents: p.amountCents,
        paidOn: p.paidOn,
        method: p.method,
        source: p.source,
        note: p.note,
        recordedBy: p.organiserId,
        recordedAt: Date.now(),
        line: p.statementLine,
      });
      if (paymentId === undefined) {
        return { paymentId, registrationId: current.id, status: current.status, version: current.version, becamePaid: false, ...before };
      }
      const after = (await moneyOf(current.id))!;
      const note = p.historyNote ?? describe(p);
      let becamePaid = false;
      const movement = describe(p);
      if (current.status === 'verified' && after.settled) {
        await applyStatusChange(tx, current, 'paid', current.version, { organiserId: p.organiserId, note }, mail, {
          movement,
          balances: after.balances,
        });
        becamePaid = true;
      } else if (
        !(await tx.writeStatus({
          registrationId: current.id,
          from: current.status,
          to: current.status,
          version: current.version,
          organiserId: p.organiserId,
          note,
          at: Date.now(),
        }))
      ) {
        throw staleVersion();
      }
      if (p.amountCents < 0) {
        // The attendee hears of every refund, with what is still owed back.
        await mail.statusNotice(current.email, {
          name: `${current.name} ${current.lastName}`,
          reference: current.reference,
          from: current.status,
          to: current.status,
          note: null,
          money: { movement, refund: true, balances: after.balances },
        });
      }
      return {
        paymentId,
        registrationId: current.id,
        status: becamePaid ? ('paid' as const) : current.status,
        version: current.version + 1,
        becamePaid,
        balances: after.balances,
        settled: after.settled,
      };
    });
  };

  /**
   * Takes back a payment recorded against the wrong registration (an admin undoing a
   * statement line): a negative row of the same amount, whatever the registration's state,
   * since no money goes back to anyone. A paid registration no longer covered is verified
   * again. Inside the caller's transaction; the caller calls `mail.flushed()` after its commit.
   */
  const reverseInTransaction = async (input: {
    registrationId: number;
    currencyType: Currency;
    amountCents: number;
    paidOn: string;
    method: PaymentMethod;
    organiserId: number;
    note: string;
  }): Promise<RecordedPayment> =>
    db.transaction(async () => {
      const current = await find({ id: input.registrationId });
      const paymentId = await repo.insert({
        registrationId: current.id,
        currencyType: input.currencyType,
        amountCents: -input.amountCents,
        paidOn: input.paidOn,
        method: input.method,
        source: 'desk',
        note: input.note,
        recordedBy: input.organiserId,
        recordedAt: Date.now(),
      });
      const after = (await moneyOf(current.id))!;
      const to = current.status === 'paid' && !after.settled ? ('verified' as const) : current.status;
      const written = await tx.writeStatus({
        registrationId: current.id,
        from: current.status,
        to,
        version: current.version,
        organiserId: input.organiserId,
        note: input.note,
        at: Date.now(),
      });
      if (!written) throw staleVersion();
      return { paymentId, registrationId: current.id, status: to, version: current.version + 1, becamePaid: false, ...after };
    });

  return {
    reverseInTransaction,

    async recordPayment(input: RecordPayment): Promise<RecordedPayment> {
      const result = await recordInTransaction(input);
      mail.flushed();
      return result;
    },

    recordInTransaction,

    /** Undefined for an unknown registration. */
    registrationMoney(id: number): Promise<RegistrationMoney | undefined> {
      return moneyOf(id);
    },

    /** Many at once (a page of the list, a chunk of an export), read on the reader connections. */
    async registrationsMoney(ids: number[]): Promise<Map<number, RegistrationMoney>> {
      const { due, rows } = await repo.readMany(ids);
      const byId = new Map<number, LedgerRow[]>();
      for (const row of rows) {
        let list = byId.get(row.registrationId);
        if (!list) byId.set(row.registrationId, (list = []));
        list.push(row);
      }
      const out = new Map<number, RegistrationMoney>();
      for (const d of due) {
        const payments = byId.get(d.id) ?? [];
        const balances = balancesOf(d, payments);
        out.set(d.id, { balances, settled: isSettled(balances), payments });
      }
      return out;
    },

    /** Ledger rows of many registrations, grouped by registration, on the reader connections. */
    async paymentsOf(ids: number[]): Promise<Map<number, LedgerRow[]>> {
      const byId = new Map<number, LedgerRow[]>();
      for (const row of await repo.rowsOnReader(ids)) {
        let list = byId.get(row.registrationId);
        if (!list) byId.set(row.registrationId, (list = []));
        list.push(row);
      }
      return byId;
    },

    /** The same rows in one list, by registration id and then oldest first (an export walks it beside its rows). */
    paymentRows: (ids: number[]): Promise<LedgerRow[]> => repo.rowsOnReader(ids),

    /** The dashboard's money per currency (see the repository). */
    moneyTotals: () => repo.moneyTotals(CONGRESS.ivaRateBasisPoints),

    /** Products and their currencies, for one column each in the exports. */
    products: () => repo.products(),

    /** Every ledger row, oldest first, in chunks (the ledger export). */
    ledgerChunks: () => repo.chunks(),
  };
}

export type LedgerService = ReturnType<typeof ledgerService>;
