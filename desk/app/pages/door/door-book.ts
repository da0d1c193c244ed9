import { computed, signal } from '@angular/core';
import type {
  Attendee,
  AttendeeListReply,
  AttendeeSearchReply,
  CheckInReply,
  CheckInScan,
  CheckInSyncReply,
} from '../../../../contracts/desk';
import { CHECKIN_SYNC_MAX } from '../../../../contracts/desk-values';
import { problemOf } from '../../shared/problem';

/** What the door page needs of the server. */
export interface DoorApi {
  /** Makes sure state-changing calls can be sent (a CSRF token after an offline start). */
  prepare(): Promise<void>;
  attendees(): Promise<AttendeeListReply>;
  search(q: string): Promise<AttendeeSearchReply>;
  checkIn(scan: CheckInScan): Promise<CheckInReply>;
  sync(scans: CheckInScan[]): Promise<CheckInSyncReply>;
}

/** Where the phone keeps the attendee list and the scans not sent yet. */
export interface DoorStore {
  loadList(): Promise<AttendeeListReply | null>;
  saveList(list: AttendeeListReply): Promise<void>;
  loadQueue(): Promise<CheckInScan[]>;
  saveQueue(scans: CheckInScan[]): Promise<void>;
}

export type ScanResult =
  /** Let in now; `queued` when it waits for the network to reach the server. */
  | { kind: 'recorded'; attendee: Attendee; at: string; queued: boolean }
  /** They had come in before, at `at`; nothing new was recorded. */
  | { kind: 'already'; attendee: Attendee; at: string; queued: boolean }
  /** No attendee has this code; `queued` when only the saved list said so and the server will decide. */
  | { kind: 'unknown'; code: string; queued: boolean }
  | { kind: 'error'; text: string };

const STORAGE_FAILED =
  'El teléfono no deja guardar las entradas pendientes: no recargue ni cierre esta página hasta que vuelva la red.';

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** A scan id the server accepts (letters, digits, dashes), unique per scan. */
export function newScanId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The door's check-in book. Scans go to the server at once while it answers; without a
 * network they are judged against the attendee list fetched last, kept on the phone with
 * the time of the scan, and sent when the network returns. The server counts an attendee
 * once whatever arrives twice, and keeps the earliest time.
 */
export class DoorBook {
  private readonly list = signal<AttendeeListReply | null>(null);
  private readonly queue = signal<CheckInScan[]>([]);
  private readonly syncing = signal(false);
  private writes: Promise<unknown> = Promise.resolve();
  private byCode = new Map<string, Attendee>();

  /** When the list the phone holds was read from the server. */
  readonly listTime = computed(() => this.list()?.generatedAt ?? null);
  readonly listSize = computed(() => this.list()?.attendees.length ?? 0);
  readonly pending = computed(() => this.queue().length);
  readonly sending = this.syncing.asReadonly();
  /** Codes sent from the queue that no attendee has: the organiser should hear of them. */
  readonly unknownSent = signal<string[]>([]);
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

  /** Reads what the phone kept from last time. */
  async open(): Promise<void> {
    const [list, queue] = await Promise.all([this.store.loadList(), this.store.loadQueue()]);
    if (list) this.setList(list);
    this.queue.set(queue);
  }

  /** Fetches the attendee list again; false when the server cannot be reached (the saved one stays). */
  async refreshList(): Promise<boolean> {
    try {
      const fresh = await this.api.attendees();
      // Scans still queued here are not on the server yet: keep their local entry times.
      const queuedCodes = new Set(this.queue().map((s) => s.code));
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

  async scan(rawCode: string): Promise<ScanResult> {
    const code = rawCode.trim();
    if (!code) return { kind: 'unknown', code, queued: false };
    const scan: CheckInScan = { scanId: newScanId(), code, scannedAt: this.now().toISOString() };
    try {
      await this.api.prepare();
      const reply = await this.api.checkIn(scan);
      this.reachable.set(true);
      this.remember(reply.attendee);
      const at = reply.attendee.checkedInAt ?? scan.scannedAt;
      return { kind: reply.recorded ? 'recorded' : 'already', attendee: reply.attendee, at, queued: false };
    } catch (error) {
      const problem = this.noteFailure(error);
      if (problem.status === 404) return { kind: 'unknown', code, queued: false };
      if (problem.status !== 0) return { kind: 'error', text: problem.text };
      return this.scanOffline(scan);
    }
  }

  /** Attendees by name or e-mail: the server's search, or the saved list without a network. */
  async search(q: string): Promise<{ attendees: Attendee[]; offline: boolean }> {
    const text = q.trim();
    if (!text) return { attendees: [], offline: false };
    try {
      const reply = await this.api.search(text);
      this.reachable.set(true);
      return { attendees: reply.attendees.map((a) => this.withLocalEntry(a)), offline: false };
    } catch (error) {
      if (this.noteFailure(error).status !== 0) throw error;
      const wanted = fold(text);
      const attendees = (this.list()?.attendees ?? [])
        .filter((a) => fold(a.name).includes(wanted) || fold(a.email).includes(wanted))
        .slice(0, 50);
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
        for (const result of reply.results) {
          const scan = byId.get(result.scanId);
          if (!scan) continue;
          if (result.outcome === 'unknown') unknown.push(scan.code);
          else this.setEntry(scan.code, result.checkedInAt);
        }
        if (unknown.length) this.unknownSent.update((codes) => [...new Set([...codes, ...unknown])]);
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
    const attendee = this.byCode.get(scan.code);
    const queued = this.queue().find((s) => s.code === scan.code);
    if (attendee?.checkedInAt) return { kind: 'already', attendee, at: attendee.checkedInAt, queued: !!queued };
    if (queued) return { kind: 'unknown', code: scan.code, queued: true };
    this.queue.update((scans) => [...scans, scan]);
    await this.persistQueue();
    if (!attendee) return { kind: 'unknown', code: scan.code, queued: true };
    this.setEntry(scan.code, scan.scannedAt);
    await this.persistList();
    return { kind: 'recorded', attendee: this.byCode.get(scan.code)!, at: scan.scannedAt, queued: true };
  }

  private withLocalEntry(attendee: Attendee): Attendee {
    const local = this.byCode.get(attendee.code)?.checkedInAt;
    return attendee.checkedInAt === null && local ? { ...attendee, checkedInAt: local } : attendee;
  }

  private setList(list: AttendeeListReply): void {
    this.list.set(list);
    this.byCode = new Map(list.attendees.map((a) => [a.code, a]));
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
