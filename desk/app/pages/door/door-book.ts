import { computed, signal } from '@angular/core';
import type {
  Attendee,
  AttendeeHit,
  AttendeeListReply,
  AttendeeSearchReply,
  CheckInBody,
  CheckInReply,
  CheckInScan,
  CheckInSyncReply,
  DoorPaymentBody,
  Verdict,
} from '../../../../contracts/desk';
import { CHECKIN_SYNC_MAX } from '../../../../contracts/desk-values';
import { doorFold as fold, doorVerdict, isRefusal, listCounts, type DoorList } from '../../../../contracts/door-rules';
import { problemOf } from '../../shared/problem';

/** What the door page needs of the server. */
export interface DoorApi {
  /** Makes sure state-changing calls can be sent (a CSRF token after an offline start). */
  prepare(): Promise<void>;
  attendees(list: number): Promise<AttendeeListReply>;
  search(q: string, list: number): Promise<AttendeeSearchReply>;
  checkIn(body: CheckInBody): Promise<CheckInReply>;
  sync(scans: CheckInScan[]): Promise<CheckInSyncReply>;
  pay(body: DoorPaymentBody): Promise<CheckInReply>;
}

/** Where the phone keeps each list's attendees and the scans not sent yet (of every list). */
export interface DoorStore {
  loadList(list: number): Promise<AttendeeListReply | null>;
  saveList(list: AttendeeListReply): Promise<void>;
  loadQueue(): Promise<CheckInScan[]>;
  saveQueue(scans: CheckInScan[]): Promise<void>;
}

export type ScanResult =
  /** Let in now; `queued` when it waits for the network to reach the server. */
  | { kind: 'recorded'; attendee: Attendee; at: string; queued: boolean; verdict: Verdict; overridden: boolean }
  /** They had come in through this list before, at `at`; nothing new was recorded. */
  | { kind: 'already'; attendee: Attendee; at: string; queued: boolean; verdict: Verdict }
  /** The list's rules refuse them: nothing recorded. `mayOverride` offers "Dejar pasar de todos modos". */
  | { kind: 'refused'; attendee: Attendee; code: string; verdict: Verdict; mayOverride: boolean; queued: boolean }
  /** No attendee has this code; `queued` when only the saved list said so and the server will decide. */
  | { kind: 'unknown'; code: string; queued: boolean }
  | { kind: 'error'; text: string };

export const DEFAULT_LIST = 1;

const STORAGE_FAILED =
  'El teléfono no deja guardar las entradas pendientes: no recargue ni cierre esta página hasta que vuelva la red.';

/** A scan id the server accepts (letters, digits, dashes), unique per scan. */
export function newScanId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Exact and starts-with matches of a name, the last name or the e-mail first, as the server ranks. */
function offlineRank(attendee: Attendee, wanted: string): number {
  const fields = [attendee.name, attendee.email].map(fold);
  const words = fields.flatMap((f) => f.split(/\s+/));
  if (words.includes(wanted) || fields.includes(wanted)) return 0;
  if (fields.some((f) => f.startsWith(wanted)) || words.some((w) => w.startsWith(wanted))) return 1;
  return 2;
}

/**
 * The door's check-in book for the list this phone works. Scans go to the server at once
 * while it answers; without a network they are judged by the same door rules against the
 * list fetched last, kept on the phone with the time of the scan, and sent when the network
 * returns. The server counts an attendee once per list whatever arrives twice, and keeps
 * the earliest time.
 */
export class DoorBook {
  private readonly list = signal<AttendeeListReply | null>(null);
  private readonly queue = signal<CheckInScan[]>([]);
  private readonly syncing = signal(false);
  private writes: Promise<unknown> = Promise.resolve();
  private byCode = new Map<string, Attendee>();
  private readonly chosen = signal(DEFAULT_LIST);

  /** The list this phone checks people in for. */
  readonly listId = this.chosen.asReadonly();
  /** Its rules, as the server last sent them (null before the first fetch). */
  readonly rules = computed<DoorList | null>(() => this.list()?.list ?? null);
  /** When the list the phone holds was read from the server. */
  readonly listTime = computed(() => this.list()?.generatedAt ?? null);
  readonly listSize = computed(() => this.list()?.attendees.length ?? 0);
  /** "N de M": in through this list, of those it admits. */
  readonly counts = computed(() => {
    const list = this.list();
    return list ? listCounts(list.attendees, list.list) : null;
  });
  readonly pending = computed(() => this.queue().length);
  readonly sending = this.syncing.asReadonly();
  /** Codes sent from the queue that no attendee has: the organiser should hear of them. */
  readonly unknownSent = signal<string[]>([]);
  /** People let in offline whom the server's rules refuse (their papers changed since the list was read). */
  readonly refusedSent = signal<string[]>([]);
  readonly syncError = signal<string | null>(null);
  /** Whether the server answered the last call (the browser's own online flag can be wrong both ways). */
  readonly reachable = signal(true);
  /** Set when the phone refused to keep the queue: a reload now would lose those scans. */
  readonly storageError = signal<string | null>(null);

  constructor(
    private readonly api: DoorApi,
    private readonly store: DoorStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Reads what the phone kept from last time for this list. */
  async open(listId = DEFAULT_LIST): Promise<void> {
    this.chosen.set(listId);
    const [list, queue] = await Promise.all([this.store.loadList(listId), this.store.loadQueue()]);
    this.setList(list && list.list.id === listId ? list : null);
    this.queue.set(queue);
  }

  /** Works another list from now on: its kept attendees at once, a fresh copy when the server answers. */
  async choose(listId: number): Promise<boolean> {
    if (listId === this.chosen()) return this.refreshList();
    this.chosen.set(listId);
    const kept = await this.store.loadList(listId);
    if (this.chosen() !== listId) return false;
    this.setList(kept && kept.list.id === listId ? kept : null);
    return this.refreshList();
  }

  /** Fetches the attendee list again; false when the server cannot be reached (the saved one stays). */
  async refreshList(): Promise<boolean> {
    const listId = this.chosen();
    try {
      const fresh = await this.api.attendees(listId);
      if (this.chosen() !== listId) return false;
      // Scans still queued here are not on the server yet: keep their local entry times.
      const queuedCodes = new Set(this.queue().filter((s) => (s.list ?? DEFAULT_LIST) === listId).map((s) => s.code));
      const attendees = fresh.attendees.map((a) =>
        a.checkedInAt === null && queuedCodes.has(a.code) ? { ...a, checkedInAt: this.byCode.get(a.code)?.checkedInAt ?? null } : a,
      );
      this.setList({ ...fresh, attendees });
      this.reachable.set(true);
      await this.persistList();
      return true;
    } catch (error) {
      this.noteFailure(error);
      return false;
    }
  }

  /** Judges a code at this list: the server's verdict, or the kept list's without a network. */
  async scan(rawCode: string): Promise<ScanResult> {
    const code = rawCode.trim();
    if (!code) return { kind: 'unknown', code, queued: false };
    const scan: CheckInScan = { scanId: newScanId(), code, scannedAt: this.now().toISOString(), list: this.chosen() };
    try {
      await this.api.prepare();
      const reply = await this.api.checkIn(scan);
      this.reachable.set(true);
      return this.answer(reply, code, scan.scannedAt);
    } catch (error) {
      const problem = this.noteFailure(error);
      if (problem.status === 404 && problem.code === 'unknown_attendee') return { kind: 'unknown', code, queued: false };
      if (problem.status !== 0) return { kind: 'error', text: problem.text };
      return this.scanOffline(scan);
    }
  }

  /** "Dejar pasar de todos modos": only with the server, which records who and why. */
  async override(code: string, reason: string): Promise<ScanResult> {
    const body: CheckInBody = { scanId: newScanId(), code, scannedAt: this.now().toISOString(), list: this.chosen(), overrideReason: reason.trim() };
    try {
      await this.api.prepare();
      const reply = await this.api.checkIn(body);
      this.reachable.set(true);
      return this.answer(reply, code, body.scannedAt);
    } catch (error) {
      const problem = this.noteFailure(error);
      if (problem.status === 0) return { kind: 'error', text: 'Sin conexión: para dejar pasar de todos modos hace falta la red.' };
      return { kind: 'error', text: problem.text };
    }
  }

  /** "Cobrar aquí": the payment goes to the ledger, then the server judges the attendee again. */
  async pay(payment: Omit<DoorPaymentBody, 'scanId' | 'list'>): Promise<ScanResult> {
    const body: DoorPaymentBody = { ...payment, scanId: newScanId(), list: this.chosen() };
    try {
      await this.api.prepare();
      const reply = await this.api.pay(body);
      this.reachable.set(true);
      return this.answer(reply, payment.code, this.now().toISOString());
    } catch (error) {
      const problem = this.noteFailure(error);
      if (problem.status === 0) return { kind: 'error', text: 'Sin conexión: para cobrar hace falta la red.' };
      throw error;
    }
  }

  private answer(reply: CheckInReply, code: string, scannedAt: string): ScanResult {
    this.remember(reply.attendee);
    const at = reply.attendee.checkedInAt ?? scannedAt;
    if (reply.recorded) return { kind: 'recorded', attendee: reply.attendee, at, queued: false, verdict: reply.verdict, overridden: reply.attendee.overridden };
    if (isRefusal(reply.verdict)) return { kind: 'refused', attendee: reply.attendee, code, verdict: reply.verdict, mayOverride: reply.mayOverride, queued: false };
    return { kind: 'already', attendee: reply.attendee, at, queued: false, verdict: reply.verdict };
  }

  /** Attendees by name or e-mail with this list's verdict: the server's search, or the saved list without a network. */
  async search(q: string): Promise<{ attendees: AttendeeHit[]; offline: boolean }> {
    const text = q.trim();
    if (!text) return { attendees: [], offline: false };
    try {
      const reply = await this.api.search(text, this.chosen());
      this.reachable.set(true);
      return { attendees: reply.attendees.map((a) => this.withLocalEntry(a)), offline: false };
    } catch (error) {
      if (this.noteFailure(error).status !== 0) throw error;
      const wanted = fold(text);
      const list = this.list();
      const attendees = (list?.attendees ?? [])
        .filter((a) => fold(a.name).includes(wanted) || fold(a.email).includes(wanted))
        .map((a, i) => ({ a, i, rank: offlineRank(a, wanted) }))
        .sort((x, y) => x.rank - y.rank || x.i - y.i)
        .slice(0, 50)
        .map(({ a }) => ({ ...a, verdict: doorVerdict(a, list!.list, a.checkedInAt) as Verdict }));
      return { attendees, offline: true };
    }
  }

  /** Sends the queued scans; what the server answered leaves the queue, the rest waits. */
  async flush(): Promise<void> {
    if (this.syncing() || this.queue().length === 0) return;
    this.syncing.set(true);
    try {
      await this.api.prepare();
      while (this.queue().length > 0) {
        const batch = this.queue().slice(0, CHECKIN_SYNC_MAX);
        const reply = await this.api.sync(batch);
        this.reachable.set(true);
        const answered = new Set(reply.results.map((r) => r.scanId));
        const byId = new Map(batch.map((s) => [s.scanId, s]));
        const unknown: string[] = [];
        const refused: string[] = [];
        for (const result of reply.results) {
          const scan = byId.get(result.scanId);
          if (!scan) continue;
          const here = (scan.list ?? DEFAULT_LIST) === this.chosen();
          if (result.outcome === 'unknown') unknown.push(scan.code);
          else if (result.outcome === 'refused') {
            refused.push(this.byCode.get(scan.code)?.name ?? scan.code);
            if (here) this.clearEntry(scan.code);
          } else if (here) this.setEntry(scan.code, result.checkedInAt);
        }
        if (unknown.length) this.unknownSent.update((codes) => [...new Set([...codes, ...unknown])]);
        if (refused.length) this.refusedSent.update((names) => [...new Set([...names, ...refused])]);
        this.queue.update((scans) => scans.filter((s) => !answered.has(s.scanId)));
        await this.persistQueue();
        await this.persistList();
        // A reply that answered none of the batch would loop for ever.
        if (answered.size === 0) break;
      }
      this.syncError.set(null);
    } catch (error) {
      const problem = this.noteFailure(error);
      // Without a network the queue simply waits; other refusals are worth showing.
      this.syncError.set(problem.status === 0 ? null : problem.text);
    } finally {
      this.syncing.set(false);
    }
  }

  /** The browser says the network is gone: show it at once, before any call fails. */
  markOffline(): void {
    this.reachable.set(false);
  }

  private noteFailure(error: unknown) {
    const problem = problemOf(error);
    // Any answer from the server, even a refusal, means it can be reached.
    this.reachable.set(problem.status !== 0);
    return problem;
  }

  private async scanOffline(scan: CheckInScan): Promise<ScanResult> {
    const list = this.list();
    const attendee = this.byCode.get(scan.code);
    const queued = this.queue().find((s) => s.code === scan.code && (s.list ?? DEFAULT_LIST) === this.chosen());
    if (attendee && list) {
      const verdict = doorVerdict(attendee, list.list, attendee.checkedInAt) as Verdict;
      if (verdict.code === 'already') return { kind: 'already', attendee, at: attendee.checkedInAt!, queued: !!queued, verdict };
      // Refused by the kept list: nothing is kept, as the server would record nothing.
      if (isRefusal(verdict)) return { kind: 'refused', attendee, code: scan.code, verdict, mayOverride: false, queued: true };
    }
    if (queued) return { kind: 'unknown', code: scan.code, queued: true };
    this.queue.update((scans) => [...scans, scan]);
    await this.persistQueue();
    if (!attendee || !list) return { kind: 'unknown', code: scan.code, queued: true };
    this.setEntry(scan.code, scan.scannedAt);
    await this.persistList();
    return {
      kind: 'recorded',
      attendee: this.byCode.get(scan.code)!,
      at: scan.scannedAt,
      queued: true,
      verdict: { code: 'pass', text: 'Pasa', listName: list.list.name },
      overridden: false,
    };
  }

  private withLocalEntry(attendee: AttendeeHit): AttendeeHit {
    const local = this.byCode.get(attendee.code)?.checkedInAt;
    const list = this.list();
    if (attendee.checkedInAt !== null || !local || !list) return attendee;
    const inside = { ...attendee, checkedInAt: local };
    return { ...inside, verdict: doorVerdict(inside, list.list, local) as Verdict };
  }

  private setList(list: AttendeeListReply | null): void {
    this.list.set(list);
    this.byCode = new Map((list?.attendees ?? []).map((a) => [a.code, a]));
  }

  /** Puts what the server said of one attendee into the saved list. */
  private remember(attendee: Attendee): void {
    const list = this.list();
    if (!list) return;
    const known = this.byCode.has(attendee.code);
    this.setList({
      ...list,
      attendees: known ? list.attendees.map((a) => (a.code === attendee.code ? attendee : a)) : [...list.attendees, attendee],
    });
    void this.persistList();
  }

  /** The earliest entry time wins, as on the server. */
  private setEntry(code: string, at: string | null): void {
    const attendee = this.byCode.get(code);
    const list = this.list();
    if (!attendee || !list || !at) return;
    const earliest = attendee.checkedInAt && Date.parse(attendee.checkedInAt) <= Date.parse(at) ? attendee.checkedInAt : at;
    if (earliest === attendee.checkedInAt) return;
    this.setList({ ...list, attendees: list.attendees.map((a) => (a.code === code ? { ...a, checkedInAt: earliest } : a)) });
  }

  private clearEntry(code: string): void {
    const list = this.list();
    if (!list || !this.byCode.get(code)?.checkedInAt) return;
    this.setList({ ...list, attendees: list.attendees.map((a) => (a.code === code ? { ...a, checkedInAt: null } : a)) });
  }

  // Writes go one after another, so a slow write never lands after a newer one.
  private persistQueue(): Promise<unknown> {
    const scans = this.queue();
    this.writes = this.writes
      .then(() => this.store.saveQueue(scans))
      .then(
        () => this.storageError.set(null),
        () => this.storageError.set(STORAGE_FAILED),
      );
    return this.writes;
  }

  private persistList(): Promise<unknown> {
    const list = this.list();
    if (!list) return this.writes;
    // The list can always be fetched again; only the queue's loss would matter.
    this.writes = this.writes.then(() => this.store.saveList(list)).catch(() => undefined);
    return this.writes;
  }
}
