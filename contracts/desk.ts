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
import { CHECKIN_SYNC_MAX, LINE_OUTCOMES, NOTE_MAX_LENGTH, ORGANISER_ROLES, REGISTRATION_STATUSES, SEARCH_MAX_LENGTH } from './desk-values.ts';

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
  /** Registrations that are not rejected or cancelled. */
  registered: Type.Integer(),
  verified: Type.Integer(),
  paid: Type.Integer(),
  /** Attendees (people, not registrations) checked in at the door. */
  checkedIn: Type.Integer(),
  attendees: Type.Integer(),
  products: Type.Array(
    Type.Object({ description: Type.String(), registered: Type.Integer(), paid: Type.Integer(), checkedIn: Type.Integer() }),
  ),
  /** Per currency: what registered (open or paid) orders add up to, and what has been paid. */
  amounts: Type.Array(Type.Object({ currencyType: Currency, expected: Type.Number(), paid: Type.Number() })),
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
  },
  { additionalProperties: false },
);
export type StatementMapping = Static<typeof StatementMapping>;

export const MappingReply = Type.Object({ mapping: Type.Union([StatementMapping, Type.Null()]) });
export type MappingReply = Static<typeof MappingReply>;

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
});
export type PreviewLine = Static<typeof PreviewLine>;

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
});
export type StatementPreview = Static<typeof StatementPreview>;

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
      lines: Type.Integer(),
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
