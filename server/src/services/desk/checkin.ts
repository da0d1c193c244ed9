/*
 * Decides who may enter through an access list, records and undoes entries, and reports arrivals.
 * Live and synced scans both go through judge inside a transaction: it claims the scan id first,
 * so a repeated id is answered by replay from the stored outcome instead of being judged anew.
 * Repository rows become replies through people, which fetches the balances of the whole set from
 * the ledger in one call. Those balances are read outside judge's transaction, so replies are
 * built from rows read again after the commit. A payment at the door reaches the ledger first and
 * then takes the ordinary check-in path.
 */
import type {
  Attendee,
  AttendeeHit,
  AttendeeListReply,
  CheckInBody,
  CheckInFiguresReply,
  CheckInList,
  CheckInListBody,
  CheckInListsReply,
  CheckInReply,
  CheckInScan,
  CheckInSyncReply,
  CheckInUndoReply,
  DoorHistoryReply,
  DoorPaymentBody,
  OrganiserRole,
  Verdict,
} from '../../../../contracts/desk.ts';
import { doorFold as fold, doorVerdict, isRefusal, listCounts, mayOverride, type DoorDue, type DoorList, type RefusalCode } from '../../../../contracts/door-rules.ts';
import type { Database } from '../../db/database.ts';
import { checkinsRepository, type AttendeeRegistrationRow, type AttendeeRow, type Scan, type StoredOutcome } from '../../db/desk/checkins.ts';
import { ApiError } from '../../errors.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { isoTime } from '../iso-time.ts';
import { zoneOffset } from '../zone-time.ts';
import { congressToday, ledgerService, type LedgerService } from '../money/ledger.ts';
import { searchTerms } from './registrations.ts';

const SEARCH_LIMIT = 20;
// Ranking happens on the rows read, so read more than are shown: an exact match among many
// partial ones must not fall outside the page.
const SEARCH_POOL = 200;
// A phone whose clock runs ahead must not set an entry time in the future.
const CLOCK_SLACK_MS = 5 * 60_000;
/**
 * Used wherever a request names no list. The fallback in sync takes for granted that a list with
 * this id exists.
 */
export const DEFAULT_LIST_ID = 1;

export const unknownAttendee = () =>
  new ApiError(404, 'unknown_attendee', 'Código no reconocido: no corresponde a ninguna persona inscrita.');
const unknownList = () => new ApiError(404, 'unknown_list', 'Esa lista de acceso no existe. Elija otra en la página de la puerta.');
const overrideNotAllowed = () =>
  new ApiError(403, 'override_not_allowed', 'En esta lista solo un administrador puede dejar pasar a quien no cumple las reglas.');
const nameTaken = () => new ApiError(409, 'list_name_taken', 'Ya hay una lista con ese nombre. Elija otro.');
const notTheirs = () => new ApiError(422, 'invalid_payment', 'Esa referencia no es de esta persona. Elija una de sus inscripciones.');
const noEntry = () => new ApiError(409, 'no_entry', 'Esta persona no tiene una entrada registrada en esta lista.');

/**
 * The id is written into scans, payments and history; the role decides whether an override is
 * allowed.
 */
export interface DoorStaff {
  organiserId: number;
  role: OrganiserRole;
}

/**
 * What the people's open registrations still owe, per currency: the door's one question to
 * the ledger (lines, IVA and every payment recorded against them).
 */
async function dueOf(ledger: LedgerService, rows: readonly AttendeeRow[]): Promise<Map<number, DoorDue[]>> {
  // Registrations in other statuses get no entry in the result, which attendee reads as nothing
  // due.
  const open = rows.flatMap((r) => r.registrations).filter((r) => r.status === 'pending_verification' || r.status === 'verified');
  const money = open.length ? await ledger.registrationsMoney(open.map((r) => r.id)) : new Map();
  const out = new Map<number, DoorDue[]>();
  for (const r of open) {
    // A registration the ledger gives no balances for is listed as owing nothing.
    const balances = money.get(r.id)?.balances ?? [];
    // Currencies are not netted against each other: balances of 50000 and -2000 cents leave one
    // due of 50000, and the overpaid currency is dropped.
    out.set(
      r.id,
      balances.filter((b: DoorDue) => b.balanceCents > 0).map((b: DoorDue) => ({ currencyType: b.currencyType, balanceCents: b.balanceCents })),
    );
  }
  return out;
}

type Due = Attendee['registrations'][number]['due'];

/**
 * Reads nothing itself. With an empty map every registration simply has no dues, which is how
 * judge calls it before any balance is known.
 */
function attendee(row: AttendeeRow, due: Map<number, DoorDue[]>): Attendee {
  return {
    code: row.code,
    name: row.name,
    email: row.email,
    checkedInAt: row.checkedInAt === null ? null : isoTime(Number(row.checkedInAt)),
    overridden: row.overridden,
    registrations: row.registrations.map((r) => ({
      reference: r.reference,
      status: r.status,
      products: r.products,
      due: (due.get(r.id) ?? []) as Due,
    })),
  };
}

/**
 * The entry time comes from the person, so the row must have been read for this same list;
 * otherwise one list's entry would be judged by another list's rules.
 */
function verdictOf(person: Attendee, list: DoorList): Verdict {
  return doorVerdict(person, list, person.checkedInAt) as Verdict;
}

/** 0: a name, last name or e-mail is the query; 1: one starts with it; 2: it appears somewhere. */
export function searchRank(row: Pick<AttendeeRow, 'firstName' | 'lastName' | 'email' | 'name'>, q: string): number {
  // The query and the fields go through the same fold, so they are compared in the same form.
  const wanted = fold(q);
  const fields = [row.firstName, row.lastName, row.email, row.name].map(fold);
  if (fields.some((f) => f === wanted)) return 0;
  // Single words count too: for "lopez", the last name "garcia lopez" does not start with the
  // query but its second word does, which gives 1 instead of 2.
  const words = fields.flatMap((f) => f.split(/\s+/));
  if (fields.some((f) => f.startsWith(wanted)) || words.some((w) => w.startsWith(wanted))) return 1;
  // Not verified here: a row that matches nowhere also gets 2, so the function only suits rows the
  // search has already selected.
  return 2;
}

/**
 * Shifts the time by the zone's offset so that the UTC text reads as the local wall clock. At an
 * offset of -6 h, 02:30 UTC becomes 20:30 of the day before, so both day and hour are the local
 * ones.
 */
function inZone(ms: number): { day: string; hour: number; offsetMs: number } {
  const offsetMs = zoneOffset(ms);
  const wall = isoTime(ms + offsetMs);
  return { day: wall.slice(0, 10), hour: Number(wall.slice(11, 13)), offsetMs };
}

/** Midnight of `ms`'s day on the congress's clock, as a UTC time. */
function dayStart(ms: number): { day: string; start: number } {
  const here = inZone(ms);
  const [y, m, d] = here.day.split('-').map(Number);
  // At -6 h, local midnight is 06:00 UTC. If the offset is -5 h now but was -6 h at midnight, the
  // guess is 05:00 UTC; the offset read at that moment is -6 h, and the start moves to 06:00.
  const guess = Date.UTC(y, m - 1, d) - here.offsetMs;
  // The offset at midnight may differ from now's (a change of summer time that day).
  return { day: here.day, start: Date.UTC(y, m - 1, d) - inZone(guess).offsetMs };
}

export function checkInService(db: Database, mail: MailQueue, ledger: LedgerService = ledgerService(db, mail)) {
  const repo = checkinsRepository(db);
  // Keeps the order of the rows, which search relies on after ranking them.
  const people = async (rows: AttendeeRow[]): Promise<Attendee[]> => {
    const due = await dueOf(ledger, rows);
    return rows.map((r) => attendee(r, due));
  };
  const person = async (row: AttendeeRow): Promise<Attendee> => (await people([row]))[0];

  // Only a missing id falls back to the default list; an id that matches no list is refused,
  // unlike in sync.
  const listOf = async (id: number | undefined): Promise<CheckInList> => {
    const list = await repo.list(id ?? DEFAULT_LIST_ID);
    if (!list) throw unknownList();
    return list;
  };
  // Undefined has to stay undefined: Number would turn it into NaN, and the ?? in listOf would no
  // longer pick the default list.
  const listParam = (value: string | undefined) => (value === undefined ? undefined : Number(value));

  // Only times ahead of the server are capped: at 10:00, a scan stamped 10:20 is taken as 10:05,
  // while one stamped 09:40 keeps its time, as a phone that was offline needs.
  const toScan = (s: CheckInScan, organiserId: number, now: number): Scan => ({
    scanId: s.scanId,
    code: s.code.trim(),
    scannedAt: Math.min(Date.parse(s.scannedAt), now + CLOCK_SLACK_MS),
    organiserId,
    listId: s.list ?? DEFAULT_LIST_ID,
  });

  // A null userId goes with 'unknown' and no other outcome, which checkIn depends on; refusal is
  // set only with 'refused'.
  interface Judged {
    outcome: 'recorded' | 'already' | 'unknown' | 'refused';
    refusal?: RefusalCode;
    userId: number | null;
  }

  /**
   * One scan, inside the caller's transaction: judged by the list's rules on what the
   * database holds now; only a pass (or an allowed override) writes an entry.
   */
  const judge = async (scan: Scan, list: CheckInList, now: number, override: { reason: string; staff: DoorStaff } | null): Promise<Judged> => {
    const userId = await repo.userIdByCode(scan.code);
    // Claimed before anything is judged, but in the caller's transaction, so an error thrown
    // further down takes the claim back too and the same scan id can be sent again.
    const claim = await repo.claimScan(scan, userId, now);
    // Answers for the user and list stored with the claim, even if this request names another
    // list.
    if (!claim.fresh) return replay(claim.outcome, claim.userId, scan, claim.listId);
    if (userId === null) {
      await repo.setScanOutcome(scan.scanId, 'unknown');
      return { outcome: 'unknown', userId: null };
    }
    // Someone already in is not judged again, so a registration cancelled after entry still
    // answers 'already'. The scan may only move the entry time earlier, because scans can arrive
    // out of order.
    const existing = await repo.entry(list.id, userId);
    if (existing) {
      await repo.moveEarlier(scan, userId);
      await repo.setScanOutcome(scan.scanId, 'already');
      return { outcome: 'already', userId };
    }
    const row = (await repo.findByUserId(userId, list.id))!;
    // Whether they pass depends on statuses and products only; the balances a refusal shows
    // are read after the transaction (on PostgreSQL its one connection runs one query at a time).
    const verdict = verdictOf(attendee(row, new Map()), list);
    // Stays null unless an override is really needed: a reason sent for someone who passes anyway
    // is ignored, and no history is written.
    let reason: string | null = null;
    if (isRefusal(verdict)) {
      // The refusal is stored as this scan's outcome, so repeating the id repeats the refusal even
      // if a payment has come in since. A new judgement needs a new scan id.
      if (!override) {
        await repo.setScanOutcome(scan.scanId, verdict.code as StoredOutcome);
        return { outcome: 'refused', refusal: verdict.code as RefusalCode, userId };
      }
      // Thrown rather than returned, so the transaction rolls back and the scan is not stored as
      // refused.
      if (!mayOverride(override.staff.role, list)) throw overrideNotAllowed();
      reason = override.reason.trim();
    }
    const made = await repo.addEntry(scan, userId, reason);
    // No entry made means there was one by now, so the scan counts as 'already' and its override
    // stays out of the history.
    if (made && reason !== null) {
      await repo.addHistory({
        listId: list.id,
        userId,
        registrationId: row.registrations[0]?.id ?? null,
        organiserId: scan.organiserId,
        action: 'override',
        verdict: verdict.code,
        reason,
        at: now,
      });
    }
    const outcome = made ? 'recorded' : 'already';
    await repo.setScanOutcome(scan.scanId, outcome);
    return { outcome, userId };
  };

  /** A scan id seen before answers what it did then. */
  const replay = async (stored: StoredOutcome | null, userId: number | null, scan: Scan, listId: number): Promise<Judged> => {
    if (userId === null) return { outcome: 'unknown', userId: null };
    if (stored === 'recorded' || stored === 'already') return { outcome: stored, userId };
    // Only these three stored outcomes are refusals; a null outcome falls through to the
    // comparison below.
    if (stored === 'unpaid' || stored === 'cancelled' || stored === 'product') return { outcome: 'refused', refusal: stored, userId };
    // Scans kept from before lists existed: the one that made the entry is the one it holds.
    const entry = await repo.entry(listId, userId);
    return { outcome: entry?.scanId === scan.scanId ? 'recorded' : 'already', userId };
  };

  return {
    // ---- Lists ----

    async lists(): Promise<CheckInListsReply> {
      const [lists, names] = await Promise.all([repo.lists(), repo.productNames()]);
      // Products named by a list are merged in, so one that productNames does not return can still
      // be chosen. The Set drops duplicates, and a list without products adds nothing.
      const products = [...new Set([...names, ...lists.flatMap((l) => l.products ?? [])])].sort((a, b) => a.localeCompare(b, 'es'));
      return { lists, products };
    },

    async addList(body: CheckInListBody): Promise<CheckInList> {
      // The trimmed name comes after the spread so that it replaces the one in the body.
      const made = await repo.addList({ ...body, name: body.name.trim() }, Date.now());
      if (!made) throw nameTaken();
      return made;
    },

    async updateList(id: number, body: CheckInListBody): Promise<CheckInList> {
      const result = await repo.updateList({ id, ...body, name: body.name.trim() });
      if (result === 'missing') throw unknownList();
      if (result === 'taken') throw nameTaken();
      return result;
    },

    // ---- The door ----

    async attendees(list?: string): Promise<AttendeeListReply> {
      const chosen = await listOf(listParam(list));
      // Taken before the rows are read, so an entry made during the read is later than the stamp
      // and not wrongly covered by it.
      const generatedAt = new Date().toISOString();
      return { generatedAt, list: chosen, attendees: await people(await repo.attendees(chosen.id)) };
    },

    async lookup(code: string, list?: string): Promise<Attendee> {
      const chosen = await listOf(listParam(list));
      const row = await repo.findByCode(code.trim(), chosen.id);
      if (!row) throw unknownAttendee();
      return person(row);
    },

    async search(q: string, list?: string): Promise<{ attendees: AttendeeHit[] }> {
      const chosen = await listOf(listParam(list));
      const terms = searchTerms(q);
      // A query without usable terms finds nobody, instead of running a search with no condition.
      if (terms.length === 0) return { attendees: [] };
      const rows = await repo.search(terms, SEARCH_POOL, chosen.id);
      // Stable: within a rank, the newest registration first, as the rows came.
      const ranked = rows.map((row, i) => ({ row, i, rank: searchRank(row, q) })).sort((a, b) => a.rank - b.rank || a.i - b.i);
      // Cut to the page before people runs, so the ledger is asked about 20 people at most, not
      // the 200 rows of the pool.
      const shown = await people(ranked.slice(0, SEARCH_LIMIT).map(({ row }) => row));
      return { attendees: shown.map((a) => ({ ...a, verdict: verdictOf(a, chosen) })) };
    },

    async checkIn(body: CheckInBody, staff: DoorStaff): Promise<CheckInReply> {
      const now = Date.now();
      const list = await listOf(body.list);
      const scan = toScan(body, staff.organiserId, now);
      const override = body.overrideReason === undefined ? null : { reason: body.overrideReason, staff };
      // An unknown code comes back as an outcome and becomes an error only after the commit;
      // throwing inside would undo the stored 'unknown'.
      const result = await db.transaction(() => judge(scan, list, now, override));
      if (result.outcome === 'unknown') throw unknownAttendee();
      const who = await person((await repo.findByUserId(result.userId!, list.id))!);
      // The row read back already carries the new entry time, and after an override the rules
      // would still refuse, so a fresh entry gets its pass written out here.
      const verdict: Verdict = result.outcome === 'recorded' ? { code: 'pass', text: 'Pasa', listName: list.name } : verdictOf(who, list);
      return { attendee: who, recorded: result.outcome === 'recorded', verdict, mayOverride: mayOverride(staff.role, list) };
    },

    /**
     * "Cobrar aquí": a payment at the door, written by the ledger like any other (source
     * `door`), then the scan judged again, so a registration it settles passes at once.
     */
    async payAtDoor(body: DoorPaymentBody, staff: DoorStaff): Promise<CheckInReply> {
      const list = await listOf(body.list);
      const row = await repo.findByCode(body.code.trim(), list.id);
      if (!row) throw unknownAttendee();
      // Checked before any money is recorded, so a payment cannot land on another person's
      // registration through a mistyped reference.
      if (!row.registrations.some((r) => r.reference === body.reference)) throw notTheirs();
      // Separate from the check-in that follows: if a part payment still leaves the person
      // refused, the payment stays recorded.
      await ledger.recordPayment({
        registration: { reference: body.reference },
        currencyType: body.currencyType,
        amountCents: body.amountCents,
        paidOn: congressToday(),
        method: body.method,
        note: body.note?.trim() || `Cobrado en la puerta (${list.name})`,
        source: 'door',
        organiserId: staff.organiserId,
      });
      // No override reason is passed, so someone who still fails the rules is refused. The call
      // goes through this, so payAtDoor must be invoked as a method of the service.
      return this.checkIn({ scanId: body.scanId, code: body.code, scannedAt: new Date().toISOString(), list: list.id }, staff);
    },

    async sync(scans: CheckInScan[], staff: DoorStaff): Promise<CheckInSyncReply> {
      const now = Date.now();
      const lists = new Map((await repo.lists()).map((l) => [l.id, l]));
      // A scan for a list removed since counts at the main entrance rather than being lost.
      const listFor = (s: CheckInScan) => lists.get(s.list ?? DEFAULT_LIST_ID) ?? lists.get(DEFAULT_LIST_ID)!;
      // One transaction for the whole batch: an error in one scan undoes them all, while a refusal
      // or unknown code is just a result. No override is possible here.
      const results = await db.transaction(async () => {
        const out: (Judged & { listId: number })[] = [];
        // Strictly one after another, since a scan depends on those before it: two of the same
        // person give 'recorded' and then 'already'.
        for (const s of scans) {
          const list = listFor(s);
          // Overwrites the list the phone sent with the one really used, so the entry and the
          // lookup of its time agree.
          const scan = { ...toScan(s, staff.organiserId, now), listId: list.id };
          out.push({ ...(await judge(scan, list, now, null)), listId: list.id });
        }
        // Entry times after every scan of the batch is in: a later scan may have moved one earlier.
        const times: (number | null)[] = [];
        // With scans of one person at 10:05 and then 09:50, both results report 09:50.
        for (const r of out) times.push(r.userId === null ? null : ((await repo.entry(r.listId, r.userId))?.at ?? null));
        return out.map((r, i) => ({ ...r, at: times[i] }));
      });
      // Each scan pushed exactly one result, so the index pairs a result with its scan id.
      return {
        results: results.map((r, i) => ({
          scanId: scans[i].scanId,
          outcome: r.outcome,
          ...(r.refusal ? { refusal: r.refusal } : {}),
          checkedInAt: r.outcome === 'unknown' || r.at === null ? null : isoTime(r.at),
        })),
      };
    },

    async undo(body: { code: string; list?: number; reason: string }, staff: DoorStaff): Promise<CheckInUndoReply> {
      const list = await listOf(body.list);
      const now = Date.now();
      // The removal and its history row commit together, so an undo cannot go unrecorded.
      const userId = await db.transaction(async () => {
        const id = await repo.userIdByCode(body.code.trim());
        if (id === null) throw unknownAttendee();
        if (!(await repo.removeEntry(list.id, id))) throw noEntry();
        const row = (await repo.findByUserId(id, list.id))!;
        await repo.addHistory({
          listId: list.id,
          userId: id,
          registrationId: row.registrations[0]?.id ?? null,
          organiserId: staff.organiserId,
          action: 'undo',
          verdict: null,
          reason: body.reason.trim(),
          at: now,
        });
        return id;
      });
      return { attendee: await person((await repo.findByUserId(userId, list.id))!) };
    },

    async figures(now = Date.now()): Promise<CheckInFiguresReply> {
      const { day, start } = dayStart(now);
      const [lists, figures] = await Promise.all([repo.lists(), repo.figures(start)]);
      const out: CheckInFiguresReply['lists'] = [];
      for (const list of lists) {
        // A list without figures is still reported, with zeros and no hours.
        const f = figures.find((x) => x.listId === list.id);
        const everyone = await people(await repo.attendees(list.id));
        const hours = new Map<number, number>();
        for (const at of f?.times ?? []) {
          const { hour } = inZone(at);
          // Arrivals at 09:10, 09:40 and 11:05 local time give 9: 2 and 11: 1; hours without
          // arrivals are left out.
          hours.set(hour, (hours.get(hour) ?? 0) + 1);
        }
        out.push({
          id: list.id,
          name: list.name,
          arrived: f?.arrived ?? 0,
          admitted: listCounts(everyone, list).admitted,
          overrides: f?.overrides ?? 0,
          byHour: [...hours].sort((a, b) => a[0] - b[0]).map(([hour, arrivals]) => ({ hour, arrivals })),
        });
      }
      return { day, lists: out };
    },

    /** Undefined for an unknown reference. */
    async history(reference: string): Promise<DoorHistoryReply | undefined> {
      const found = await repo.historyOfRegistration(reference);
      if (!found) return undefined;
      // Looked up by person, so entries made under their other registrations are shown as well.
      const entries = await repo.entriesOf(found.userId);
      return {
        entries: entries.map((e) => ({ listName: e.listName, at: isoTime(e.at), overridden: e.overridden })),
        history: found.rows.map((r) => ({ ...r, at: isoTime(r.at), by: r.by ?? '' })),
      };
    },
  };
}

export type CheckInService = ReturnType<typeof checkInService>;
