/**
 * Wire bodies of the organisers' desk, served under /organizadores/api. The desk
 * app imports the types; the server validates requests with the same schemas.
 *
 * Every state-changing request (POST, PUT, DELETE) except opening a session
 * carries the session's CSRF token in the `X-CSRF-Token` header (403 otherwise).
 * The session travels in an HttpOnly cookie, so the desk never sees it.
 * Refusals are the server's usual `{ errors: [{ code, description }] }` (Spanish):
 * 401 `desk_session_required` without a live session, 403 `forbidden` for a role
 * that may not use the route, 403 `invalid_csrf_token`.
 *
 * Route                                              Method  Role   Request             Reply
 * /organizadores/api/session                         POST    open   SessionLoginBody    SessionReply (sets the cookie)
 * /organizadores/api/session                         GET     both   -                   SessionReply (401 without a session)
 * /organizadores/api/session                         DELETE  both   -                   204
 * /organizadores/api/registrations                   GET     admin  RegistrationListQuery  RegistrationListReply
 * /organizadores/api/registrations.csv               GET     admin  RegistrationExportQuery  text/csv (UTF-8 with BOM), streamed
 * /organizadores/api/registrations.xlsx              GET     admin  RegistrationExportQuery  the same rows as a workbook, streamed
 * /organizadores/api/payments.csv                    GET     admin  -                   the ledger, one row per payment or refund (CSV)
 * /organizadores/api/payments.xlsx                   GET     admin  -                   the ledger as a workbook
 * /organizadores/api/registrations/:reference        GET     admin  -                   RegistrationDetail
 * /organizadores/api/registrations/:reference/status POST    admin  StatusChangeBody    RegistrationDetail
 * /organizadores/api/registrations/:reference/payments POST  admin  PaymentBody         RegistrationDetail (a payment or refund recorded)
 * /organizadores/api/summary                         GET     admin  -                   SummaryReply
 * /organizadores/api/dashboard                       GET     admin  -                   DashboardReply
 * /organizadores/api/statements/mapping              GET     admin  -                   MappingReply
 * /organizadores/api/statements/mapping              PUT     admin  StatementMapping    MappingReply
 * /organizadores/api/statements                      GET     admin  -                   StatementListReply
 * /organizadores/api/statements                      POST    admin  raw file bytes (any Content-Type but JSON, e.g. text/csv;
 *                                                                   ?name=<file name>)  StatementUploadReply
 * /organizadores/api/statements/:id/preview          POST    admin  StatementPreviewBody  StatementPreview
 * /organizadores/api/statements/:id/apply            POST    admin  StatementApplyBody  StatementApplyReply
 * /organizadores/api/statements/:id                  GET     admin  -                   StatementPreview (a past import as it stands now)
 * /organizadores/api/statements/:id/lines/:line/assign   POST admin LineAssignBody  StatementPreview (a credit line paying one registration by hand)
 * /organizadores/api/statements/:id/lines/:line/set-aside POST admin LineReasonBody StatementPreview
 * /organizadores/api/statements/:id/lines/:line/undo   POST    admin  LineReasonBody      StatementPreview (an applied or assigned line stops paying)
 * /organizadores/api/statements/assignable           GET     admin  AssignSearchQuery   AssignSearchReply
 * /organizadores/api/checkin/attendees               GET     both   -                   AttendeeListReply (for offline use)
 * /organizadores/api/checkin/attendees/:code         GET     both   -                   Attendee (404 `unknown_attendee`)
 * /organizadores/api/checkin/search                  GET     both   AttendeeSearchQuery AttendeeSearchReply
 * /organizadores/api/checkin                         POST    both   CheckInBody         CheckInReply (404 `unknown_attendee`)
 * /organizadores/api/checkin/sync                    POST    both   CheckInSyncBody     CheckInSyncReply
 * /organizadores/api/checkin/lists                   GET     both   -                   CheckInListsReply
 * /organizadores/api/checkin/lists                   POST    admin  CheckInListBody     CheckInList (409 `list_name_taken`)
 * /organizadores/api/checkin/lists/:id               PUT     admin  CheckInListBody     CheckInList (404 `unknown_list`, 409 `list_name_taken`)
 * /organizadores/api/checkin/payments                POST    admin  DoorPaymentBody     CheckInReply (the payment recorded, the attendee judged again)
 * /organizadores/api/checkin/undo                    POST    admin  CheckInUndoBody     CheckInUndoReply (404 `unknown_attendee`, 409 `no_entry`)
 * /organizadores/api/checkin/figures                 GET     admin  -                   CheckInFiguresReply
 * /organizadores/api/registrations/:reference/door   GET     admin  -                   DoorHistoryReply
 * /organizadores/api/registrations/:reference/badge.pdf GET  admin  BadgeQuery          application/pdf, one badge
 * /organizadores/api/badges.pdf                      GET     admin  BadgesQuery         application/pdf, streamed, sorted by last name
 * /organizadores/api/registrations/:reference/page-link/revoke POST admin -            PageLinkRevoked (contracts/registration-page.ts)
 * /organizadores/api/facturas                        GET     admin  FacturaListQuery    FacturaListReply (contracts/facturas.ts)
 * /organizadores/api/facturas.csv                    GET     admin  FacturaListQuery    text/csv (UTF-8 with BOM), one row per request and concept
 * /organizadores/api/facturas.xlsx                   GET     admin  FacturaListQuery    the same rows as a workbook, streamed
 * /organizadores/api/facturas/:reference/cfdi        POST    admin  CfdiUploadBody      DeskFactura (422 when the XML's receiver RFC, total or currency differ)
 *
 * Check-in routes take the list as `list` (query or body, the list's id); without it they
 * use list 1, "Entrada general". A scan the list refuses answers 200 with `recorded: false`
 * and the `verdict`; nothing is recorded. `overrideReason` lets a refused attendee in, kept
 * in the door's history with who and when (403 `override_not_allowed` for a role the list
 * does not allow); for someone the list admits it is ignored and the entry is an ordinary one.
 * The verdicts come from contracts/door-rules.ts, which the door phone runs offline too.
 *
 * Times are ISO 8601 strings in UTC. Amounts are numbers in the currency's units
 * (as the order's `unitPrice`), with at most two decimals. Currencies are the
 * order's `currencyType` codes (0 = USD, 1 = MN).
 */
import { Type, type Static } from 'typebox';
import { Amount, CurrencyTypeSchema } from './account.ts';
import { ADMITTING_STATUSES, LIST_NAME_MAX, OVERRIDE_REASON_MAX, REFUSAL_CODES, VERDICT_CODES } from './door-rules.ts';
import { PAYMENT_METHODS, PAYMENT_SOURCES } from './ledger.ts';

// The plain values (roles, statuses, their words, limits) live in desk-values.ts, which holds
// no schema builder: the desk's bundle takes them from there.
export * from './desk-values.ts';
import { CHECKIN_SYNC_MAX, DATE_FORMS, LINE_OUTCOMES, NOTE_MAX_LENGTH, ORGANISER_ROLES, REGISTRATION_STATUSES, SEARCH_MAX_LENGTH } from './desk-values.ts';

// Enums and nullable times carry their JSON type: the reply serialiser then writes them
// straight out, where an untyped enum or an anyOf makes it test each value against the
// schema first (half the cost of serialising a list page).
const Status = Type.Enum(REGISTRATION_STATUSES, { type: 'string' });
const Role = Type.Enum(ORGANISER_ROLES, { type: 'string' });
const Currency = Type.Enum(CurrencyTypeSchema.enum, { type: 'integer' });
const IsoTime = Type.String({ format: 'date-time' });
const IsoTimeOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'date-time' });

// ---- Session ----

export const SessionLoginBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 200 }),
    password: Type.String({ minLength: 1, maxLength: 128 }),
  },
  { additionalProperties: false },
);
export type SessionLoginBody = Static<typeof SessionLoginBody>;

export const SessionReply = Type.Object({
  email: Type.String(),
  role: Role,
  /** Send back in `X-CSRF-Token` on every state-changing request of this session. */
  csrfToken: Type.String(),
});
export type SessionReply = Static<typeof SessionReply>;

// ---- Registrations ----

export const CurrencyAmount = Type.Object({ currencyType: Currency, amount: Type.Number() });
export type CurrencyAmount = Static<typeof CurrencyAmount>;

export const RegistrationListQuery = Type.Object(
  {
    /** Matches name, last name, e-mail, phone and payment reference; accents and case ignored. */
    q: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH })),
    status: Type.Optional(Status),
    /** Registrations with at least one line in this currency. */
    currency: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
    /** 1-based. */
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
    pageSize: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  },
  { additionalProperties: false },
);
export type RegistrationListQuery = Static<typeof RegistrationListQuery>;

export const RegistrationSummary = Type.Object({
  reference: Type.String(),
  status: Status,
  createdAt: IsoTime,
  name: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  phoneNumber: Type.String(),
  totals: Type.Array(CurrencyAmount),
  version: Type.Integer(),
  checkedInAt: IsoTimeOrNull,
});
export type RegistrationSummary = Static<typeof RegistrationSummary>;

export const StatusCounts = Type.Object({
  pending_verification: Type.Integer(),
  verified: Type.Integer(),
  paid: Type.Integer(),
  rejected: Type.Integer(),
  cancelled: Type.Integer(),
});
export type StatusCounts = Static<typeof StatusCounts>;

export const RegistrationListReply = Type.Object({
  items: Type.Array(RegistrationSummary),
  /** Rows matching the search and filters, over all pages. */
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
  /** Per status for the search and currency filter, ignoring the status filter (for the filter's badges). */
  counts: StatusCounts,
});
export type RegistrationListReply = Static<typeof RegistrationListReply>;

export const RegistrationExportQuery = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH })),
    status: Type.Optional(Status),
    currency: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  },
  { additionalProperties: false },
);
export type RegistrationExportQuery = Static<typeof RegistrationExportQuery>;

export const RegistrationLine = Type.Object({
  description: Type.String(),
  unitPrice: Amount,
  currencyType: Currency,
});
export type RegistrationLine = Static<typeof RegistrationLine>;

export const HistoryEntry = Type.Object({
  at: IsoTime,
  /** The organiser's e-mail. */
  by: Type.String(),
  from: Status,
  to: Status,
  note: Type.Union([Type.String(), Type.Null()]),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

/** A ledger row: a payment, or a refund (negative amount). */
export const AppliedPayment = Type.Object({
  id: Type.Integer(),
  /** yyyy-mm-dd in the congress's zone: the day the money moved (the bank's date for a statement line). */
  date: Type.String(),
  /** Units, negative for a refund. */
  amount: Type.Number(),
  amountCents: Type.Integer(),
  currencyType: Currency,
  method: Type.Enum(PAYMENT_METHODS, { type: 'string' }),
  source: Type.Enum(PAYMENT_SOURCES, { type: 'string' }),
  /** The payer's reference, a receipt number or the organiser's note. */
  note: Type.Union([Type.String(), Type.Null()]),
  /** The statement line's concept ('' for payments of other sources). */
  concept: Type.String(),
  statementId: Type.Union([Type.Integer(), Type.Null()]),
  /** The organiser's e-mail; null for what the system recorded. */
  recordedBy: Type.Union([Type.String(), Type.Null()]),
  recordedAt: IsoTime,
});
export type AppliedPayment = Static<typeof AppliedPayment>;

/** contracts/ledger.ts's CurrencyBalance, in cents. */
export const CurrencyBalanceSchema = Type.Object({
  currencyType: Currency,
  subtotalCents: Type.Integer(),
  ivaCents: Type.Integer(),
  totalCents: Type.Integer(),
  paidCents: Type.Integer(),
  balanceCents: Type.Integer(),
});

export const PaymentBody = Type.Object(
  {
    currencyType: Currency,
    /** Cents; negative for a refund. */
    amountCents: Type.Integer({ minimum: -10_000_000_000, maximum: 10_000_000_000 }),
    /** yyyy-mm-dd, the day the money moved, in the congress's zone; not after today. */
    paidOn: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
    method: Type.Enum(PAYMENT_METHODS, { type: 'string' }),
    note: Type.Optional(Type.String({ maxLength: NOTE_MAX_LENGTH })),
    /** The `version` the organiser was looking at (409 `stale_version` otherwise). */
    version: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type PaymentBody = Static<typeof PaymentBody>;
// A refused amount (zero, a payment on a cancelled registration, a refund larger than what
// was paid, or than the overpayment of a live registration) is 422 `invalid_payment`.

export const RegistrationDetail = Type.Object({
  reference: Type.String(),
  status: Status,
  version: Type.Integer(),
  createdAt: IsoTime,
  name: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  collage: Type.String(),
  city: Type.String(),
  state: Type.String(),
  country: Type.String(),
  phoneNumber: Type.String(),
  /** The order's currency as the app sent it. */
  currencyType: Currency,
  lines: Type.Array(RegistrationLine),
  totals: Type.Array(CurrencyAmount),
  /** The attendee's code (the QR on the app's profile tab). */
  userCode: Type.String(),
  checkedInAt: IsoTimeOrNull,
  /** Oldest first. */
  history: Type.Array(HistoryEntry),
  /** Oldest first. */
  payments: Type.Array(AppliedPayment),
  /** Per currency: subtotal, IVA, total, paid and balance (negative: overpaid or owed back). */
  balances: Type.Array(CurrencyBalanceSchema),
  /** Every currency covered. */
  settled: Type.Boolean(),
  /** Set for a courtesy pass, which owes nothing. */
  courtesyReason: Type.Union([Type.String(), Type.Null()]),
  /** Statuses this registration may move to now. */
  allowedStatuses: Type.Array(Status),
});
export type RegistrationDetail = Static<typeof RegistrationDetail>;

export const StatusChangeBody = Type.Object(
  {
    status: Status,
    note: Type.Optional(Type.String({ maxLength: NOTE_MAX_LENGTH })),
    /** The `version` the organiser was looking at; a newer one on the server means 409 `stale_version`. */
    version: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type StatusChangeBody = Static<typeof StatusChangeBody>;
// A transition not in STATUS_TRANSITIONS is 422 `transition_not_allowed`.

// ---- Summary and dashboard ----

export const SummaryReply = Type.Object({
  byStatus: StatusCounts,
  byProduct: Type.Array(
    Type.Object({
      description: Type.String(),
      currencyType: Currency,
      /** Lines of open or paid registrations (not rejected or cancelled). */
      count: Type.Integer(),
      byStatus: StatusCounts,
    }),
  ),
  /** Sum of line prices per currency and status. */
  amounts: Type.Array(Type.Object({ currencyType: Currency, status: Status, amount: Type.Number() })),
});
export type SummaryReply = Static<typeof SummaryReply>;

export const DashboardReply = Type.Object({
  /** When the figures were read. */
  generatedAt: IsoTime,
  /** Every registration, whatever its status: the list's "Todos". */
  total: Type.Integer(),
  /** Per status, as the list's filter counts them. */
  byStatus: StatusCounts,
  /** Registrations that are not rejected or cancelled (total − rejected − cancelled). */
  registered: Type.Integer(),
  verified: Type.Integer(),
  paid: Type.Integer(),
  /** People let in at the door (every entry recorded, whatever their registrations say now). */
  checkedIn: Type.Integer(),
  /** People with at least one registration that is not rejected or cancelled. */
  attendees: Type.Integer(),
  /** One row per product and currency: lines of registrations that are not rejected or cancelled. */
  products: Type.Array(
    Type.Object({
      description: Type.String(),
      currencyType: Currency,
      registered: Type.Integer(),
      paid: Type.Integer(),
      checkedIn: Type.Integer(),
      /** Sum of its prices (without IVA) on those lines. */
      amount: Type.Number(),
    }),
  ),
  /**
   * Per currency, amounts in cents: what registrations that are not rejected or cancelled
   * owe (subtotal + IVA), what of it is still due, what the ledger holds (payments less
   * refunds), and what cancelled or rejected registrations paid and are owed back.
   */
  amounts: Type.Array(
    Type.Object({
      currencyType: Currency,
      subtotalCents: Type.Integer(),
      ivaCents: Type.Integer(),
      totalCents: Type.Integer(),
      outstandingCents: Type.Integer(),
      paidCents: Type.Integer(),
      owedBackCents: Type.Integer(),
    }),
  ),
});
export type DashboardReply = Static<typeof DashboardReply>;

// ---- Bank statements ----

/**
 * Columns are named by their header text as the statement writes it. A bank with one
 * signed amount column maps `credit` to it and leaves `debit` out (negative = debit).
 */
export const StatementMapping = Type.Object(
  {
    date: Type.String({ minLength: 1, maxLength: 100 }),
    /** Columns searched for a payment reference, e.g. the concept and the bank's reference column. */
    concept: Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { minItems: 1, maxItems: 4 }),
    credit: Type.String({ minLength: 1, maxLength: 100 }),
    debit: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    /** A column holding the currency (USD / MN / MXN); without it every line is in `defaultCurrency`. */
    currency: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    defaultCurrency: Currency,
    /**
     * Banks that give the direction in a column of its own ("Abono"/"Cargo", "+"/"-") beside an
     * unsigned amount: `credit` names the amount, `direction.column` that column, and `credit`
     * the values meaning money in (compared without case or accents). Any other value, or none,
     * is money out. Excludes `debit`.
     */
    direction: Type.Optional(
      Type.Object(
        {
          column: Type.String({ minLength: 1, maxLength: 100 }),
          credit: Type.Array(Type.String({ minLength: 1, maxLength: 30 }), { minItems: 1, maxItems: 8 }),
        },
        { additionalProperties: false },
      ),
    ),
    /** How the date column writes dates; without it the form is taken from the column's values. */
    dateForm: Type.Optional(Type.Enum(DATE_FORMS, { type: 'string' })),
  },
  { additionalProperties: false },
);
export type StatementMapping = Static<typeof StatementMapping>;

export const MappingReply = Type.Object({ mapping: Type.Union([StatementMapping, Type.Null()]) });
export type MappingReply = Static<typeof MappingReply>;

/** What staff decided about a line, and who; the latest decision stands. */
export const LineDecision = Type.Object({
  action: Type.Union([Type.Literal('applied'), Type.Literal('assigned'), Type.Literal('set_aside'), Type.Literal('undone')]),
  /** The organiser's e-mail. */
  by: Type.Union([Type.String(), Type.Null()]),
  at: IsoTime,
  reason: Type.Union([Type.String(), Type.Null()]),
  /** The registration it paid (applied, assigned) or stopped paying (undone). */
  reference: Type.Union([Type.String(), Type.Null()]),
});
export type LineDecision = Static<typeof LineDecision>;

export const PreviewLine = Type.Object({
  /** Line number in the file (1-based), as a text editor shows it. */
  lineNumber: Type.Integer(),
  date: Type.Union([Type.String(), Type.Null()]),
  amount: Type.Number(),
  currencyType: Currency,
  concept: Type.String(),
  outcome: Type.Enum(LINE_OUTCOMES),
  /** The references found in the concept, normalised (upper case, no spaces or dashes). */
  references: Type.Array(Type.String()),
  /** Every known registration the line names (none for unknown references). */
  registrations: Type.Array(
    Type.Object({
      reference: Type.String(),
      name: Type.String(),
      lastName: Type.String(),
      status: Status,
      /** What it must transfer per currency, IVA included. */
      totals: Type.Array(CurrencyAmount),
      balances: Type.Array(CurrencyBalanceSchema),
    }),
  ),
  /** True for money out (or of no known direction): never a payment, never assignable. */
  debit: Type.Boolean(),
  decision: Type.Union([LineDecision, Type.Null()]),
});
export type PreviewLine = Static<typeof PreviewLine>;

/** A line of the file that is not a movement: account lines before the header, totals after. */
export const StatementNote = Type.Object({ lineNumber: Type.Integer(), text: Type.String() });

export const StatementPreview = Type.Object({
  id: Type.Integer(),
  fileName: Type.String(),
  mapping: StatementMapping,
  lines: Type.Array(PreviewLine),
  counts: Type.Object({
    matched: Type.Integer(),
    amount_differs: Type.Integer(),
    reference_unknown: Type.Integer(),
    already_paid: Type.Integer(),
    no_reference: Type.Integer(),
    debit_ignored: Type.Integer(),
    already_imported: Type.Integer(),
    not_payable: Type.Integer(),
    not_verified: Type.Integer(),
    several_references: Type.Integer(),
    amount_without_iva: Type.Integer(),
  }),
  /** What confirming does now: payments it records and registrations it marks paid. */
  effect: Type.Object({ recorded: Type.Integer(), paid: Type.Integer() }),
  appliedAt: IsoTimeOrNull,
  /** The date form the dates were read in. */
  dateForm: Type.Enum(DATE_FORMS, { type: 'string' }),
  /** Set when dates gave two digits of their year (`century`) or none (`year`): where it came from. */
  year: Type.Union([
    Type.Object({
      missing: Type.Union([Type.Literal('century'), Type.Literal('year')]),
      source: Type.Union([Type.Literal('period'), Type.Literal('upload')]),
      /** yyyy-mm-dd, the statement's period when its account lines give one. */
      period: Type.Union([Type.Object({ from: Type.String(), to: Type.String() }), Type.Null()]),
    }),
    Type.Null(),
  ]),
  preamble: Type.Array(StatementNote),
  trailers: Type.Array(StatementNote),
});
export type StatementPreview = Static<typeof StatementPreview>;

export const LineParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  line: Type.String({ pattern: '^[1-9][0-9]{0,7}$' }),
});
export type LineParams = Static<typeof LineParams>;

export const LineReasonBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: NOTE_MAX_LENGTH }) },
  { additionalProperties: false },
);
export type LineReasonBody = Static<typeof LineReasonBody>;

export const LineAssignBody = Type.Object(
  {
    /** The registration's payment reference. */
    reference: Type.String({ minLength: 1, maxLength: 20 }),
  },
  { additionalProperties: false },
);
export type LineAssignBody = Static<typeof LineAssignBody>;

export const AssignSearchQuery = Type.Object(
  { q: Type.String({ minLength: 1, maxLength: SEARCH_MAX_LENGTH }) },
  { additionalProperties: false },
);
export type AssignSearchQuery = Static<typeof AssignSearchQuery>;

/** Registrations a line could be assigned to, with what each still owes per currency. */
export const AssignSearchReply = Type.Object({
  items: Type.Array(
    Type.Object({
      reference: Type.String(),
      name: Type.String(),
      lastName: Type.String(),
      email: Type.String(),
      status: Status,
      balances: Type.Array(CurrencyBalanceSchema),
    }),
  ),
});
export type AssignSearchReply = Static<typeof AssignSearchReply>;

export const StatementUploadReply = Type.Object({
  id: Type.Integer(),
  fileName: Type.String(),
  encoding: Type.Union([Type.Literal('utf-8'), Type.Literal('windows-1252')]),
  /** The header row found in the file and its line number. */
  headers: Type.Array(Type.String()),
  headerLine: Type.Integer(),
  /** A few movement rows, as cells, to help choose the columns. */
  sample: Type.Array(Type.Array(Type.String())),
  /** The remembered mapping, when every column it names is in this file. */
  mapping: Type.Union([StatementMapping, Type.Null()]),
  /** `mapping`, or one guessed from the header names (to pre-fill the column choice). */
  suggested: Type.Union([StatementMapping, Type.Null()]),
  /** Present when `mapping` is: the preview with that mapping. */
  preview: Type.Union([StatementPreview, Type.Null()]),
});
export type StatementUploadReply = Static<typeof StatementUploadReply>;
// A file that cannot be read is 422 `statement_unreadable`, its description naming the line.

export const StatementPreviewBody = Type.Object(
  {
    /** Saved as the remembered mapping. */
    mapping: StatementMapping,
  },
  { additionalProperties: false },
);
export type StatementPreviewBody = Static<typeof StatementPreviewBody>;

export const StatementApplyBody = Type.Object({}, { additionalProperties: false });
export type StatementApplyBody = Static<typeof StatementApplyBody>;

export const StatementApplyReply = Type.Object({
  /** Registrations marked paid by this import. */
  paid: Type.Integer(),
  /** Ledger rows it wrote. */
  recorded: Type.Integer(),
  preview: StatementPreview,
});
export type StatementApplyReply = Static<typeof StatementApplyReply>;

export const StatementListReply = Type.Object({
  statements: Type.Array(
    Type.Object({
      id: Type.Integer(),
      fileName: Type.String(),
      uploadedAt: IsoTime,
      uploadedBy: Type.String(),
      appliedAt: IsoTimeOrNull,
      /** The file's movements. */
      lines: Type.Integer(),
      /** Its lines that paid a registration (on confirming or by hand), undone ones left out. */
      applied: Type.Integer(),
      paid: Type.Integer(),
    }),
  ),
});
export type StatementListReply = Static<typeof StatementListReply>;

// ---- Check-in at the door ----

const ListId = Type.Integer({ minimum: 1 });
/** A list's id in a query string. */
const ListParam = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });

export const CheckInList = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Product descriptions that admit; null admits any product. */
  products: Type.Union([Type.Array(Type.String()), Type.Null()]),
  statuses: Type.Array(Type.Enum(ADMITTING_STATUSES, { type: 'string' })),
  deskMayOverride: Type.Boolean(),
});
export type CheckInList = Static<typeof CheckInList>;

export const CheckInListBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: LIST_NAME_MAX }),
    products: Type.Union([Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { minItems: 1, maxItems: 20, uniqueItems: true }), Type.Null()]),
    statuses: Type.Array(Type.Enum(ADMITTING_STATUSES, { type: 'string' }), { minItems: 1, maxItems: 2, uniqueItems: true }),
    deskMayOverride: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CheckInListBody = Static<typeof CheckInListBody>;

export const CheckInListsReply = Type.Object({
  lists: Type.Array(CheckInList),
  /** The product descriptions registrations hold, to choose from. */
  products: Type.Array(Type.String()),
});
export type CheckInListsReply = Static<typeof CheckInListsReply>;

export const ListQuery = Type.Object({ list: Type.Optional(ListParam) }, { additionalProperties: false });
export type ListQuery = Static<typeof ListQuery>;

const Due = Type.Object({ currencyType: Currency, balanceCents: Type.Integer() });

export const AttendeeRegistration = Type.Object({
  reference: Type.String(),
  status: Status,
  products: Type.Array(Type.String()),
  /** Still owed per currency, in cents (open registrations only; empty when nothing is due). */
  due: Type.Array(Due),
});
export type AttendeeRegistration = Static<typeof AttendeeRegistration>;

export const Attendee = Type.Object({
  /** The user's code: the value of the QR on the app's profile tab. */
  code: Type.String(),
  name: Type.String(),
  email: Type.String(),
  /** Earliest entry through the list asked for. */
  checkedInAt: IsoTimeOrNull,
  /** That entry was let in against the list's rules. */
  overridden: Type.Boolean(),
  /** Newest first. */
  registrations: Type.Array(AttendeeRegistration),
});
export type Attendee = Static<typeof Attendee>;

export const Verdict = Type.Object({
  code: Type.Enum(VERDICT_CODES, { type: 'string' }),
  /** In full, as the door shows it: "Pasa", "No pasa: pago pendiente ($9,860.00 MN)", … */
  text: Type.String(),
  listName: Type.String(),
  at: Type.Optional(IsoTime),
  due: Type.Optional(Type.Array(Due)),
  product: Type.Optional(Type.String()),
});
export type Verdict = Static<typeof Verdict>;

export const AttendeeListReply = Type.Object({
  /** When the list was read; scans after it are the phone's to queue and sync. */
  generatedAt: IsoTime,
  /** The check-in list the attendees' entries and the phone's verdicts are for. */
  list: CheckInList,
  attendees: Type.Array(Attendee),
});
export type AttendeeListReply = Static<typeof AttendeeListReply>;

export const AttendeeSearchQuery = Type.Object(
  { q: Type.String({ minLength: 1, maxLength: SEARCH_MAX_LENGTH }), list: Type.Optional(ListParam) },
  { additionalProperties: false },
);
export type AttendeeSearchQuery = Static<typeof AttendeeSearchQuery>;

export const AttendeeHit = Type.Object({ ...Attendee.properties, verdict: Verdict });
export type AttendeeHit = Static<typeof AttendeeHit>;

/** Exact and starts-with matches of name, last name and e-mail first. */
export const AttendeeSearchReply = Type.Object({ attendees: Type.Array(AttendeeHit) });
export type AttendeeSearchReply = Static<typeof AttendeeSearchReply>;

const scanFields = {
  /** A random id made by the phone for this scan (e.g. crypto.randomUUID()). */
  scanId: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  code: Type.String({ minLength: 1, maxLength: 100 }),
  /** When the phone scanned it. */
  scannedAt: IsoTime,
  /** The check-in list; list 1 ("Entrada general") when absent. */
  list: Type.Optional(ListId),
};

export const CheckInScan = Type.Object(scanFields, { additionalProperties: false });
export type CheckInScan = Static<typeof CheckInScan>;

export const CheckInBody = Type.Object(
  {
    ...scanFields,
    /** Lets in someone the list refuses; the reason goes into the history. */
    overrideReason: Type.Optional(Type.String({ minLength: 3, maxLength: OVERRIDE_REASON_MAX, pattern: '\\S' })),
  },
  { additionalProperties: false },
);
export type CheckInBody = Static<typeof CheckInBody>;

export const CheckInReply = Type.Object({
  attendee: Attendee,
  /** False when nothing new was recorded: they came in before (`verdict.at`), or the list refuses them. */
  recorded: Type.Boolean(),
  verdict: Verdict,
  /** Whether this organiser may let them in anyway (shown with a refusal). */
  mayOverride: Type.Boolean(),
});
export type CheckInReply = Static<typeof CheckInReply>;

export const CheckInSyncBody = Type.Object(
  { scans: Type.Array(CheckInScan, { minItems: 1, maxItems: CHECKIN_SYNC_MAX }) },
  { additionalProperties: false },
);
export type CheckInSyncBody = Static<typeof CheckInSyncBody>;

export const CheckInSyncReply = Type.Object({
  results: Type.Array(
    Type.Object({
      scanId: Type.String(),
      /**
       * recorded: this scan let them in; already: they were in through that list before (this
       * scan may have moved the earliest time earlier); unknown: no attendee has this code;
       * refused: the list's rules refuse them now (`refusal` says why), nothing was recorded.
       */
      outcome: Type.Union([Type.Literal('recorded'), Type.Literal('already'), Type.Literal('unknown'), Type.Literal('refused')]),
      refusal: Type.Optional(Type.Enum(REFUSAL_CODES, { type: 'string' })),
      checkedInAt: IsoTimeOrNull,
    }),
  ),
});
export type CheckInSyncReply = Static<typeof CheckInSyncReply>;

/** The ways the door takes money. */
export const DOOR_PAYMENT_METHODS = ['efectivo', 'terminal', 'transferencia'] as const;

export const DoorPaymentBody = Type.Object(
  {
    /** A fresh scan id: after the payment the door judges the attendee again as this scan. */
    scanId: scanFields.scanId,
    code: scanFields.code,
    list: Type.Optional(ListId),
    /** Which of the attendee's registrations is paid. */
    reference: Type.String({ minLength: 1, maxLength: 20 }),
    currencyType: Currency,
    amountCents: Type.Integer({ minimum: 1, maximum: 10_000_000_000 }),
    method: Type.Enum(DOOR_PAYMENT_METHODS, { type: 'string' }),
    note: Type.Optional(Type.String({ maxLength: NOTE_MAX_LENGTH })),
  },
  { additionalProperties: false },
);
export type DoorPaymentBody = Static<typeof DoorPaymentBody>;
// Refused amounts are the ledger's 422 `invalid_payment`.

export const CheckInUndoBody = Type.Object(
  {
    code: Type.String({ minLength: 1, maxLength: 100 }),
    list: Type.Optional(ListId),
    reason: Type.String({ minLength: 3, maxLength: OVERRIDE_REASON_MAX, pattern: '\\S' }),
  },
  { additionalProperties: false },
);
export type CheckInUndoBody = Static<typeof CheckInUndoBody>;

export const CheckInUndoReply = Type.Object({ attendee: Attendee });
export type CheckInUndoReply = Static<typeof CheckInUndoReply>;

export const CheckInFiguresReply = Type.Object({
  /** The congress's day (yyyy-mm-dd, in its time zone) the hours are for: today. */
  day: Type.String(),
  lists: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      arrived: Type.Integer(),
      /** People the list admits now, or who are in anyway. */
      admitted: Type.Integer(),
      overrides: Type.Integer(),
      /** Arrivals of the day per hour of the congress's clock (0–23), hours with none left out. */
      byHour: Type.Array(Type.Object({ hour: Type.Integer(), arrivals: Type.Integer() })),
    }),
  ),
});
export type CheckInFiguresReply = Static<typeof CheckInFiguresReply>;

export const DoorHistoryReply = Type.Object({
  entries: Type.Array(Type.Object({ listName: Type.String(), at: IsoTime, overridden: Type.Boolean() })),
  /** Overrides and undone entries, oldest first. */
  history: Type.Array(
    Type.Object({
      at: IsoTime,
      by: Type.String(),
      listName: Type.String(),
      action: Type.Union([Type.Literal('override'), Type.Literal('undo')]),
      verdict: Type.Union([Type.String(), Type.Null()]),
      reason: Type.String(),
    }),
  ),
});
export type DoorHistoryReply = Static<typeof DoorHistoryReply>;

export const BadgeQuery = Type.Object(
  { layout: Type.Optional(Type.Union([Type.Literal('single'), Type.Literal('a4-8')])) },
  { additionalProperties: false },
);
export type BadgeQuery = Static<typeof BadgeQuery>;

export const BadgesQuery = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH })),
    status: Type.Optional(Status),
    currency: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
    layout: Type.Optional(Type.Union([Type.Literal('single'), Type.Literal('a4-8')])),
  },
  { additionalProperties: false },
);
export type BadgesQuery = Static<typeof BadgesQuery>;
