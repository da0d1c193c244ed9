/*
 * Serves the desk's registrations: the list and its search, the detail, status changes, payments,
 * and the counts for the summary and dashboard. A status change runs in a transaction through
 * `applyStatusChange`, which compares the version the organiser saw before it writes and queues
 * the notice. Money is read from the ledger service, which also records the payments. Both kinds
 * of write finish by building the full detail again, so the reply shows the state after the
 * change.
 */
import type { StatusPayload } from '../../mail/payloads.ts';
import type { MailQueue } from '../../mail/queue.ts';
import {
  PAGE_SIZE_DEFAULT,
  PAGE_SIZE_MAX,
  REGISTRATION_STATUSES,
  STATUS_LABELS,
  STATUS_TRANSITIONS,
  type CurrencyAmount,
  type DashboardReply,
  type AppliedPayment,
  type DeskRegistrationStatus,
  type PaymentBody,
  type RegistrationDetail,
  type RegistrationListQuery,
  type RegistrationListReply,
  type StatusChangeBody,
  type StatusCounts,
  type SummaryReply,
} from '../../../../contracts/desk.ts';
import { isValidReference, normalizeReference } from '../../../../contracts/payment-reference.ts';
import type { Database } from '../../db/database.ts';
import {
  deskRegistrationsRepository,
  type Currency,
  type ListFilter,
  type PageRow,
  type RegistrationRecord,
  type StatusTransaction,
} from '../../db/desk/registrations.ts';
import { fold } from '../../db/text.ts';
import { ApiError } from '../../errors.ts';
import { isoTime } from '../iso-time.ts';
import { ledgerService, type LedgerRow } from '../money/ledger.ts';
import { walkInsRepository } from '../../db/desk/walk-ins.ts';

const iso = isoTime;
const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));

/**
 * A function and not a shared constant, so each throw gets an error object with its own stack.
 */
export const registrationNotFound = () =>
  new ApiError(404, 'registration_not_found', 'No existe una inscripción con esa referencia.');
/**
 * Thrown both when the versions differ at the start and when the write itself does not take; the
 * organiser has to reload in either case.
 */
const staleVersion = () =>
  new ApiError(
    409,
    'stale_version',
    'Otra persona cambió esta inscripción mientras usted la veía. Vuelva a cargarla para ver su estado actual antes de cambiarla.',
  );
/**
 * Asking for the status the registration already has gets its own wording, since naming the same
 * status twice as a forbidden move would confuse.
 */
export const transitionNotAllowed = (from: DeskRegistrationStatus, to: DeskRegistrationStatus) =>
  new ApiError(
    422,
    'transition_not_allowed',
    from === to
      ? `La inscripción ya está «${STATUS_LABELS[to]}».`
      : `Una inscripción «${STATUS_LABELS[from]}» no puede pasar a «${STATUS_LABELS[to]}».`,
  );

/** A ledger row as the desk shows it. */
export function paymentReply(p: LedgerRow): AppliedPayment {
  // The ledger counts in whole cents and the reply carries both forms: -14005 cents becomes an
  // `amount` of -140.05, the sign marking a refund. A missing bank concept becomes an empty
  // string, while `note` keeps its null.
  return {
    id: p.id,
    date: p.paidOn,
    amount: p.amountCents / 100,
    amountCents: p.amountCents,
    currencyType: p.currencyType,
    method: p.method,
    source: p.source,
    note: p.note,
    concept: p.concept ?? '',
    statementId: p.importId,
    recordedBy: p.recordedBy,
    recordedAt: iso(p.recordedAt),
  };
}

/**
 * Returns a new object on each call because callers write their counts into it. All statuses start
 * at zero, so `+=` works on them and a status with no rows still shows as 0.
 */
export function emptyCounts(): StatusCounts {
  return { pending_verification: 0, verified: 0, paid: 0, rejected: 0, cancelled: 0 };
}

/** Sums per currency, in currency order (USD, then MN), leaving out currencies with no line. */
export function totalsOf(lines: { unitPrice: number; currencyType: Currency }[]): CurrencyAmount[] {
  // Lines of 100 USD, 50 MN and 20 USD give 120 for currency 0 and 50 for currency 1. The sort on
  // the currency number makes the order independent of the order of the lines. Amounts are in
  // currency units, not cents.
  const sums = new Map<Currency, number>();
  for (const line of lines) sums.set(line.currencyType, (sums.get(line.currencyType) ?? 0) + line.unitPrice);
  return [...sums.entries()].sort((a, b) => a[0] - b[0]).map(([currencyType, amount]) => ({ currencyType, amount }));
}

/** The list row's sums as the reply's totals, in currency order (USD, then MN). */
function pageTotals(row: PageRow): CurrencyAmount[] {
  // Null means the currency is left out of the reply; a sum of 0 is not null and is still listed.
  const totals: CurrencyAmount[] = [];
  if (row.usdTotal !== null) totals.push({ currencyType: 0, amount: row.usdTotal });
  if (row.mnTotal !== null) totals.push({ currencyType: 1, amount: row.mnTotal });
  return totals;
}

/** Search words, folded like the stored search text; a typed reference loses its dashes and spaces. */
export function searchTerms(q: string | undefined): string[] {
  if (!q) return [];
  const text = q.trim();
  // Text made only of spaces counts as no search, the same as a missing `q`.
  if (text === '') return [];
  // A reference typed as people split it ("7KQ2 M9XA4", "7kq2-m9xa4") is one search word.
  if (isValidReference(text)) return [fold(normalizeReference(text))];
  // Duplicates are removed after folding, so two words that fold to the same text are searched
  // once. The filter drops empty pieces the split may leave.
  return [...new Set(fold(text).split(/\s+/).filter(Boolean))];
}

/**
 * The currency arrives as text, and '0' becomes the number 0, which is falsy: code that reads this
 * filter must compare with undefined to tell USD from no currency filter.
 */
export function listFilter(query: { q?: string; status?: DeskRegistrationStatus; currency?: '0' | '1' }): ListFilter {
  return {
    terms: searchTerms(query.q),
    status: query.status,
    currency: query.currency === undefined ? undefined : (Number(query.currency) as Currency),
  };
}

/** Whether a registration may move from one status to another. */
export function canChange(from: DeskRegistrationStatus, to: DeskRegistrationStatus): boolean {
  // The detail's `allowedStatuses` comes from the same table, so what the desk offers and what is
  // accepted change together.
  return STATUS_TRANSITIONS[from].includes(to);
}

export interface StatusChange {
  registrationId: number;
  from: DeskRegistrationStatus;
  to: DeskRegistrationStatus;
  /**
   * Null when the change was not made by an organiser.
   */
  organiserId: number | null;
  /**
   * Internal text, written with the change but kept out of the notice.
   */
  note: string | null;
  /** What the notice tells the attendee, besides the new status. */
  message: string | null;
}

/**
 * The one place a registration's status changes (by an organiser or by a bank statement).
 * Runs inside the caller's transaction: the status, its history row and anything else
 * that must happen with the change (a notice to the attendee) commit together or not at
 * all. Refuses a stale version and a transition the workflow does not allow.
 */
export async function applyStatusChange(
  tx: StatusTransaction,
  registration: RegistrationRecord,
  to: DeskRegistrationStatus,
  expectedVersion: number,
  actor: { organiserId: number | null; note: string | null; message?: string | null },
  mail: MailQueue,
  money?: StatusPayload['money'],
): Promise<StatusChange> {
  // Checked before the transition, so an organiser looking at old data is told to reload instead
  // of being told that the move is not allowed.
  if (registration.version !== expectedVersion) throw staleVersion();
  if (!canChange(registration.status, to)) throw transitionNotAllowed(registration.status, to);
  const change: StatusChange = {
    registrationId: registration.id,
    from: registration.status,
    to,
    organiserId: actor.organiserId,
    note: actor.note,
    message: actor.message ?? null,
  };
  // The check above compares a record that was read earlier, so the write is given the expected
  // version as well. A false result is reported as a stale version, and because the throw comes
  // before the notice, a change that was not written queues no mail.
  if (
    !(await tx.writeStatus({
      registrationId: change.registrationId,
      from: change.from,
      to: change.to,
      version: expectedVersion,
      organiserId: change.organiserId,
      note: change.note,
      attendeeMessage: change.message,
      at: Date.now(),
    }))
  ) {
    throw staleVersion();
  }
  await mail.statusNotice(registration.email, {
    name: `${registration.name} ${registration.lastName}`,
    reference: registration.reference,
    from: change.from,
    to: change.to,
    // Only the text meant for the attendee; an internal note never leaves the desk.
    note: change.message,
    registrationId: registration.id,
    ...(money ? { money } : {}),
  }, registration.id);
  return change;
}

export function deskRegistrationsService(db: Database, mail: MailQueue) {
  const repo = deskRegistrationsRepository(db);
  const walkIns = walkInsRepository(db);
  const ledger = ledgerService(db, mail);

  // Takes a record already read and adds what hangs from it. The writing methods call it after
  // their work is done, with a freshly read record.
  const detail = async (record: RegistrationRecord): Promise<RegistrationDetail> => {
    // The three reads do not depend on each other, so they run together. If the ledger has nothing
    // to give for the registration, the reply shows no payments, no balances and `settled` as
    // true.
    const [lines, history, money] = await Promise.all([repo.lines([record.id]), repo.history(record.id), ledger.registrationMoney(record.id)]);
    return {
      reference: record.reference,
      status: record.status,
      version: record.version,
      createdAt: iso(record.createdAt),
      name: record.name,
      lastName: record.lastName,
      email: record.email,
      collage: record.collage,
      city: record.city,
      state: record.state,
      country: record.country,
      phoneNumber: record.phoneNumber,
      currencyType: record.currencyType,
      lines: lines.map(({ description, unitPrice, currencyType }) => ({ description, unitPrice, currencyType })),
      totals: totalsOf(lines),
      userCode: record.userCode,
      checkedInAt: isoOrNull(record.checkedInAt),
      history: history.map((h) => ({ at: iso(h.at), by: h.by ?? 'Sistema (estado de cuenta)', from: h.from, to: h.to, note: h.note, message: h.message })),
      payments: (money?.payments ?? []).map(paymentReply),
      balances: (money?.balances ?? []).map((b) => ({ ...b, currencyType: b.currencyType as Currency })),
      settled: money?.settled ?? true,
      courtesyReason: record.courtesyReason,
      allowedStatuses: [...STATUS_TRANSITIONS[record.status]],
    };
  };

  return {
    /** Readies the list and search before the first request (at start-up). */
    warm(): Promise<void> {
      return repo.warm();
    },

    async list(query: RegistrationListQuery): Promise<RegistrationListReply> {
      // Pages count from 1: page 3 with 25 rows a page skips (3 - 1) * 25 = 50 rows.
      const page = Number(query.page ?? 1);
      // A larger request is cut to the maximum without an error; the reply's `pageSize` tells the
      // client the size really used.
      const pageSize = Math.min(Number(query.pageSize ?? PAGE_SIZE_DEFAULT), PAGE_SIZE_MAX);
      const filter = listFilter(query);
      const { rows, counts: found } = await repo.list(filter, (page - 1) * pageSize, pageSize);
      const counts = emptyCounts();
      // A status missing from the result gets 0, so the reply has a number for each one.
      for (const status of REGISTRATION_STATUSES) counts[status] = found.get(status) ?? 0;
      // The total has to match the rows being paged. With 4 pending, 3 verified and 10 paid, a
      // filter on paid gives 10, and no status filter gives 17.
      const total = filter.status ? counts[filter.status] : REGISTRATION_STATUSES.reduce((n, s) => n + counts[s], 0);
      return {
        items: rows.map((r) => ({
          reference: r.reference,
          status: r.status,
          createdAt: iso(r.createdAt),
          name: r.name,
          lastName: r.lastName,
          email: r.email,
          phoneNumber: r.phoneNumber,
          totals: pageTotals(r),
          version: r.version,
          checkedInAt: isoOrNull(r.checkedInAt),
        })),
        total,
        page,
        pageSize,
        counts,
      };
    },

    async detail(reference: string): Promise<RegistrationDetail> {
      const record = await repo.findByReference(normalizeReference(reference));
      if (!record) throw registrationNotFound();
      return detail(record);
    },

    async changeStatus(reference: string, body: StatusChangeBody, organiserId: number): Promise<RegistrationDetail> {
      const note = body.note?.trim() || null;
      const record = await repo.inTransaction(async (tx) => {
        // Read through the transaction, so the version and status checks work on the same record
        // that the change is then based on.
        const current = await tx.findByReference(normalizeReference(reference));
        if (!current) throw registrationNotFound();
        // Called off after paying: the notice says what is owed back.
        const paid = (await ledger.registrationMoney(current.id))?.balances.filter((b) => b.paidCents !== 0) ?? [];
        // Once the registration is called off its charges no longer count, so what was paid
        // becomes a negative balance: 300000 cents paid gives a `balanceCents` of -300000 beside
        // zero charges. Currencies with nothing paid were filtered out above, and with none left
        // the notice carries no money.
        const money =
          (body.status === 'cancelled' || body.status === 'rejected') && paid.length > 0
            ? { balances: paid.map((b) => ({ ...b, subtotalCents: 0, ivaCents: 0, totalCents: 0, balanceCents: -b.paidCents })) }
            : undefined;
        const message = body.message?.trim() || null;
        await applyStatusChange(tx, current, body.status, body.version, { organiserId, note, message }, mail, money);
        // `applyStatusChange` does not update the record it is given, so the row is read again for
        // its new status and version.
        const changed = (await tx.findById(current.id))!;
        // Paid in full while it waited for its verification: verifying it completes it.
        const after = body.status === 'verified' ? await ledger.registrationMoney(current.id) : undefined;
        // Being settled is not enough: some currency must also have a positive paid amount. A
        // registration settled without any payment stays verified.
        if (after?.settled && after.balances.some((b) => b.paidCents > 0)) {
          // A second full change in the same transaction, with its own history entry and notice.
          // It uses the version just read, because `body.version` belongs to the row as it was
          // before the first change.
          await applyStatusChange(
            tx,
            changed,
            'paid',
            changed.version,
            { organiserId, note: 'Cubierta con los pagos recibidos antes de la verificación.' },
            mail,
            { balances: after.balances },
          );
          return (await tx.findById(current.id))!;
        }
        return changed;
      });
      // Reached only after the transaction has returned; a refused change throws and skips it.
      mail.flushed();
      return detail(record);
    },

    /** "Registrar pago": a payment, or a refund (negative), on the version the organiser saw. */
    async recordPayment(reference: string, body: PaymentBody, organiserId: number): Promise<RegistrationDetail> {
      // The ledger gets the version and does the recording; only the registration's id is used
      // from its answer. The amount stays in cents all the way.
      const recorded = await ledger.recordPayment({
        registration: { reference },
        expectedVersion: body.version,
        currencyType: body.currencyType,
        amountCents: body.amountCents,
        paidOn: body.paidOn,
        method: body.method,
        note: body.note,
        source: 'desk',
        organiserId,
      });
      // Read after the payment is recorded, so the reply starts from the current row and not from
      // one read before.
      const record = await repo.findById(recorded.registrationId);
      return detail(record!);
    },

    async summary(): Promise<SummaryReply> {
      const byStatus = emptyCounts();
      // Assigned, not added, so this relies on `statusCounts` giving one row per status.
      for (const row of await repo.statusCounts()) byStatus[row.status] = row.n;
      const products = new Map<string, SummaryReply['byProduct'][number]>();
      const amounts = new Map<string, SummaryReply['amounts'][number]>();
      for (const row of await repo.productTotals()) {
        // The currency is part of the key, so one description sold in USD and in MN makes two
        // products. The NUL character keeps the two parts from running together.
        const key = `${row.currencyType}\0${row.description}`;
        let product = products.get(key);
        if (!product) {
          products.set(key, (product = { description: row.description, currencyType: row.currencyType, count: 0, byStatus: emptyCounts() }));
        }
        // The breakdown counts every status, while `count` leaves out registrations called off: 5
        // paid and 2 cancelled show both numbers in `byStatus` but a `count` of 5.
        product.byStatus[row.status] += row.n;
        if (row.status !== 'rejected' && row.status !== 'cancelled') product.count += row.n;
        // Amounts are summed across products, per currency and status. Rejected and cancelled ones
        // are kept here, under their own status.
        const amountKey = `${row.currencyType}\0${row.status}`;
        const amount = amounts.get(amountKey) ?? { currencyType: row.currencyType, status: row.status, amount: 0 };
        amount.amount += row.amount;
        amounts.set(amountKey, amount);
      }
      return {
        byStatus,
        byProduct: [...products.values()],
        amounts: [...amounts.values()].sort(
          (a, b) => a.currencyType - b.currencyType || REGISTRATION_STATUSES.indexOf(a.status) - REGISTRATION_STATUSES.indexOf(b.status),
        ),
      };
    },

    async dashboard(): Promise<DashboardReply> {
      const [statusRows, people, productRows, money] = await Promise.all([
        repo.statusCounts(),
        repo.attendeeCounts(),
        repo.productTotals(),
        ledger.moneyTotals(),
      ]);
      const byStatus = emptyCounts();
      for (const row of statusRows) byStatus[row.status] = row.n;
      const courtesy = await walkIns.courtesyCount();
      const products = new Map<string, DashboardReply['products'][number]>();
      for (const row of productRows) {
        // Unlike the summary, the dashboard leaves these rows out of its products entirely, so
        // they add to neither the counts nor the amount.
        if (row.status === 'rejected' || row.status === 'cancelled') continue;
        const key = `${row.currencyType}\0${row.description}`;
        const product = products.get(key) ?? {
          description: row.description,
          currencyType: row.currencyType,
          registered: 0,
          paid: 0,
          checkedIn: 0,
          amount: 0,
        };
        // `registered` includes the paid ones, so `paid` is a part of it and the two must not be
        // added together.
        product.registered += row.n;
        if (row.status === 'paid') product.paid += row.n;
        product.checkedIn += row.checkedIn;
        product.amount += row.amount;
        products.set(key, product);
      }
      const total = REGISTRATION_STATUSES.reduce((n, s) => n + byStatus[s], 0);
      // `total` counts every status and `registered` takes away those called off: 100 in all with
      // 4 rejected and 6 cancelled gives 90. `verified` counts only registrations whose present
      // status is verified, so those that moved on to paid are not in it. Products are sorted by
      // description in Spanish order, then by currency.
      return {
        generatedAt: iso(Date.now()),
        total,
        byStatus,
        registered: total - byStatus.rejected - byStatus.cancelled,
        verified: byStatus.verified,
        paid: byStatus.paid,
        courtesy,
        checkedIn: people.checkedIn,
        attendees: people.attendees,
        products: [...products.values()].sort((a, b) => a.description.localeCompare(b.description, 'es') || a.currencyType - b.currencyType),
        amounts: money.map((m) => ({ ...m, totalCents: m.subtotalCents + m.ivaCents })),
      };
    },

    // Passed straight through for the exports, which pull the chunks one by one with `next()`.
    exportChunks: (filter: ListFilter) => repo.exportChunks(filter),
  };
}

export type DeskRegistrationsService = ReturnType<typeof deskRegistrationsService>;
