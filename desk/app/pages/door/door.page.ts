/*
 * Runs the door screen: a code from the camera or the search list goes to checkIn, the DoorBook
 * answers with a ScanResult, and show displays it, sounds it and closes the open forms. Override
 * and payment also go through the book and end in show, while undo calls the API directly and
 * leaves just a text. The checking signal is shared by scan, confirm and pay, so one of them runs
 * at a time. Timers and the browser's online event flush waiting scans and refresh the list in the
 * background.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import type { AttendeeHit, CheckInList } from '../../../../contracts/desk';

// The door takes cash, the card terminal or a transfer seen on the organiser's phone.
const DOOR_PAYMENT_METHODS = ['efectivo', 'terminal', 'transferencia'] as const;
/**
 * Derived from the array, so a method added there is accepted here and offered by the page without
 * a second edit.
 */
type DoorMethod = (typeof DOOR_PAYMENT_METHODS)[number];
import { STATUS_LABELS } from '../../../../contracts/desk-values';
import { doorTime, isRefusal, OVERRIDE_REASON_MAX } from '../../../../contracts/door-rules';
import { centsText, PAYMENT_METHOD_LABELS } from '../../../../contracts/ledger';
import { DeskApi } from '../../shared/desk-api';
import { currencyName, dateTimeText } from '../../shared/money';
import { problemOf } from '../../shared/problem';
import { DeskSession } from '../../shared/session';
import { StatusBadge } from '../../shared/status-badge';
import { DEFAULT_LIST, DoorBook, type DoorApi, type ScanResult } from './door-book';
import { DoorFeedback } from './door-feedback';
import { chosenList, IndexedDoorStore, rememberList } from './door-store';
import { QrCamera } from './qr-camera';

/**
 * Two minutes is the slowest the list is renewed while the page is open; reconnecting and undoing
 * an entry ask for it sooner.
 */
const LIST_REFRESH_MS = 120_000;
// The browser does not always say when the network is back (it may not have noticed it left).
const SYNC_RETRY_MS = 5_000;

@Component({
  selector: 'desk-door-page',
  imports: [QrCamera, StatusBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './door.page.html',
  styleUrl: './door.page.css',
})
export class DoorPage {
  private readonly session = inject(DeskSession);
  private readonly api = inject(DeskApi);
  /**
   * Assigned in the constructor, because it needs the adapter that is built there from the API and
   * the session.
   */
  protected readonly book: DoorBook;
  protected readonly feedback = new DoorFeedback();

  /**
   * Null means the door waits for the next person. The reason and payment forms take their
   * attendee from here, so replacing this value changes whom they act on.
   */
  protected readonly result = signal<ScanResult | null>(null);
  /**
   * A lock as well as a busy flag: it must be set before the first await and released in a
   * finally, or the door would stay blocked after an error.
   */
  protected readonly checking = signal(false);
  protected readonly query = signal('');
  /**
   * Null means no search is on screen, which differs from a search without hits; show repeats the
   * search just when this is set.
   */
  protected readonly found = signal<{ attendees: AttendeeHit[]; offline: boolean } | null>(null);
  protected readonly searchError = signal<string | null>(null);
  protected readonly lists = signal<CheckInList[]>([]);
  /**
   * A copy of the feedback's own flag, because a plain property would not update an OnPush view.
   * toggleMute has to write both.
   */
  protected readonly muted = signal(this.feedback.muted);
  /** The reason form under a refusal ("override") or an entry ("undo"). */
  protected readonly asking = signal<'override' | 'undo' | null>(null);
  protected readonly reason = signal('');
  protected readonly reasonError = signal<string | null>(null);
  /**
   * Kept apart from the result because an undo clears the result and still has something to tell.
   */
  protected readonly undoneText = signal<string | null>(null);
  /** "Cobrar aquí" under a pending payment: which registration, currency, amount and how. */
  protected readonly paying = signal<{ reference: string; currencyType: number; amount: string; method: DoorMethod } | null>(null);
  protected readonly payError = signal<string | null>(null);
  protected readonly methods = DOOR_PAYMENT_METHODS;
  protected readonly methodLabels = PAYMENT_METHOD_LABELS;
  protected readonly currencyName = currencyName;
  protected readonly centsText = centsText;
  private readonly resultBox = viewChild<ElementRef<HTMLElement>>('resultBox');
  /**
   * afterNextRender is called from event handlers and after awaits, where there is no injection
   * context, so the injector has to be handed over.
   */
  private readonly injector = inject(Injector);

  protected readonly isAdmin = computed(() => this.session.role() === 'admin');
  /**
   * The book's own rules come first because they can be there without the network; then the loaded
   * lists, then an empty text. A computed runs when it is first read, so it may be declared before
   * the book is assigned.
   */
  protected readonly listName = computed(() => this.book.rules()?.name ?? this.lists().find((l) => l.id === this.book.listId())?.name ?? '');
  protected readonly statusLabels = STATUS_LABELS;
  protected readonly doorTime = doorTime;
  protected readonly dateTimeText = dateTimeText;
  protected readonly reasonMax = OVERRIDE_REASON_MAX;

  constructor() {
    // Locals, because prepare is a method of the object literal and "this" inside it would be that
    // object, not the page.
    const api = this.api;
    const session = this.session;
    const doorApi: DoorApi = {
      async prepare() {
        // After an offline start the page has no CSRF token yet: ask for the session again.
        if (!session.csrfToken()) await session.refresh();
      },
      attendees: (list) => api.attendees(list),
      search: (q, list) => api.searchAttendees(q, list),
      checkIn: (body) => api.checkIn(body),
      sync: (scans) => api.syncCheckIns(scans),
      pay: (body) => api.payAtDoor(body),
    };
    this.book = new DoorBook(doorApi, new IndexedDoorStore());

    // One function serves both events and reads navigator.onLine itself. It is kept in a constant
    // because removeEventListener needs the same reference that was added.
    const connectivity = () => {
      if (navigator.onLine) void this.catchUp();
      else this.book.markOffline();
    };
    window.addEventListener('online', connectivity);
    window.addEventListener('offline', connectivity);
    const listTimer = setInterval(() => void this.book.refreshList(), LIST_REFRESH_MS);
    const syncTimer = setInterval(() => void this.book.flush(), SYNC_RETRY_MS);
    // The window and the timers outlive the page, so without this they would go on calling the
    // book after the staff had moved to another page.
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', connectivity);
      window.removeEventListener('offline', connectivity);
      clearInterval(listTimer);
      clearInterval(syncTimer);
    });

    // Opens the list this phone last chose, or the default one, and tries the network once that is
    // finished. The names of the lists load alongside, so neither waits for the other.
    void this.book.open(chosenList() ?? DEFAULT_LIST).then(() => this.catchUp());
    void this.loadLists();
  }

  private async loadLists(): Promise<void> {
    try {
      const reply = await this.api.checkInLists();
      this.lists.set(reply.lists);
      // The list this phone worked was removed: back to the main entrance.
      if (!reply.lists.some((l) => l.id === this.book.listId())) await this.chooseList(DEFAULT_LIST);
    } catch {
      // Offline: the kept list's name still shows; the choice waits for the network.
    }
  }

  /**
   * The flush goes first, so the list fetched after it can already include the entries this phone
   * was holding.
   */
  private async catchUp(): Promise<void> {
    await this.book.flush();
    await this.book.refreshList();
  }

  /**
   * The choice is remembered before the switch, so a reload returns to it. The verdict and the
   * hits are cleared because they were given for the former list.
   */
  protected async chooseList(id: number): Promise<void> {
    rememberList(id);
    this.result.set(null);
    this.found.set(null);
    await this.book.choose(id);
  }

  protected toggleMute(muted: boolean): void {
    this.feedback.setMuted(muted);
    this.muted.set(muted);
    // Browsers hold sound back until the user has touched the page, so the tap that turns it on is
    // used to unlock it too.
    if (!muted) this.feedback.unlock();
  }

  /** From the camera: the answer is announced, and the focus stays where it was (the view must not scroll). */
  protected async onCode(code: string): Promise<void> {
    await this.checkIn(code, false);
  }

  protected onCameraStart(): void {
    this.feedback.unlock();
  }

  protected async checkIn(code: string, moveFocus = true): Promise<void> {
    // A code that arrives during another check is dropped, not queued, so two quick taps on a row
    // give one check-in.
    if (this.checking()) return;
    this.feedback.unlock();
    this.checking.set(true);
    try {
      this.show(await this.book.scan(code), moveFocus);
    } finally {
      this.checking.set(false);
    }
  }

  /** "Siguiente": clears the verdict for the next person. */
  protected next(): void {
    // The search hits and the query are left alone, so the staff can go on from the same list.
    this.result.set(null);
    this.paying.set(null);
    this.asking.set(null);
    this.undoneText.set(null);
  }

  /**
   * Each opening starts with an empty reason. The field is drawn after the signal changes, so the
   * focus has to wait for the next render.
   */
  protected ask(what: 'override' | 'undo'): void {
    this.asking.set(what);
    this.reason.set('');
    this.reasonError.set(null);
    afterNextRender(() => document.getElementById('door-reason')?.focus(), { injector: this.injector });
  }

  protected async confirm(event: Event): Promise<void> {
    event.preventDefault();
    const r = this.result();
    const reason = this.reason().trim();
    // Counted after trimming, so two letters between spaces are still too short. Nothing has been
    // sent at this point.
    if (reason.length < 3) {
      this.reasonError.set('Escriba el motivo (al menos 3 letras): queda en el historial del registro.');
      return;
    }
    // One form serves both actions, and these three kinds of result are the ones whose attendee it
    // can act on; this test also narrows the type for the code below.
    if (!r || (r.kind !== 'refused' && r.kind !== 'already' && r.kind !== 'recorded') || this.checking()) return;
    this.checking.set(true);
    try {
      if (this.asking() === 'override') {
        this.show(await this.book.override(r.attendee.code, reason), true);
      } else {
        // A failed refresh is swallowed on purpose: the undo call that follows then reports its
        // own error, and the staff see one message.
        await this.session.refresh().catch(() => undefined);
        await this.api.undoCheckIn({ code: r.attendee.code, list: this.book.listId(), reason });
        this.result.set(null);
        this.undoneText.set(`Se deshizo la entrada de ${r.attendee.name} en «${this.listName()}».`);
        // The undo did not pass through the book, so the book's list is fetched again; the form
        // does not wait for it.
        void this.book.refreshList();
      }
      // Reached on success alone. After an error the form stays open with the typed reason, ready
      // for another try.
      this.asking.set(null);
    } catch (error) {
      this.reasonError.set(problemOf(error).text);
    } finally {
      this.checking.set(false);
    }
  }

  /** The registrations still owing, as the payment form offers them. */
  protected owing(r: ScanResult): { reference: string; currencyType: number; balanceCents: number }[] {
    // One row for each registration and currency with a balance: two registrations, one owing in
    // one currency and the other in two, give three rows. A result that is not an unpaid refusal
    // gives none.
    if (r.kind !== 'refused' || r.verdict.code !== 'unpaid') return [];
    return r.attendee.registrations.flatMap((reg) => reg.due.map((d) => ({ reference: reg.reference, ...d })));
  }

  /**
   * Fills the form with the first debt and cash. The balance is in cents and the field in units,
   * so 986000 becomes "9860.00". With nothing owing the form stays closed.
   */
  protected startPaying(r: ScanResult): void {
    const first = this.owing(r)[0];
    if (!first) return;
    this.payError.set(null);
    this.paying.set({ reference: first.reference, currencyType: first.currencyType, amount: (first.balanceCents / 100).toFixed(2), method: 'efectivo' });
  }

  /**
   * The key is the reference and the currency code joined by a bar. It is looked up among the
   * debts again, so an unknown key changes nothing; a match resets the amount to that balance and
   * keeps the chosen method.
   */
  protected choosePaid(key: string, r: ScanResult): void {
    const [reference, currency] = key.split('|');
    const due = this.owing(r).find((d) => d.reference === reference && d.currencyType === Number(currency));
    if (due) this.paying.update((p) => p && { ...p, reference, currencyType: due.currencyType, amount: (due.balanceCents / 100).toFixed(2) });
  }

  protected patchPaying(change: Partial<{ amount: string; method: DoorMethod }>): void {
    // The test on p keeps a late input event from reopening a form that was already closed.
    this.paying.update((p) => p && { ...p, ...change });
  }

  protected async pay(event: Event): Promise<void> {
    event.preventDefault();
    const r = this.result();
    const p = this.paying();
    if (!r || r.kind !== 'refused' || !p || this.checking()) return;
    // Spaces, commas and dollar signs are dropped, so "$9,860.5" is read as 9860.5. A comma is
    // therefore a thousands mark here, not a decimal one.
    const text = p.amount.replace(/[\s,$]/g, '');
    // The pattern turns away signs, letters and a third decimal; "0.00" fits the pattern, and the
    // second test stops it.
    if (!/^\d+(\.\d{1,2})?$/.test(text) || Number(text) <= 0) {
      this.payError.set('Escriba el importe recibido, por ejemplo 9860.00.');
      return;
    }
    this.checking.set(true);
    try {
      // Rounding is needed because the product is not exact in floating point: 19.99 * 100 gives
      // 1998.9999999999998, which must become 1999.
      const cents = Math.round(Number(text) * 100);
      this.show(await this.book.pay({ code: r.attendee.code, reference: p.reference, currencyType: p.currencyType as 0 | 1, amountCents: cents, method: p.method }), true);
    } catch (error) {
      this.payError.set(problemOf(error).text);
    } finally {
      this.checking.set(false);
    }
  }

  /** The registration a badge is printed for: the one that admits, else the newest. */
  protected badgeReference(r: ScanResult): string | null {
    if (r.kind !== 'recorded' && r.kind !== 'already') return null;
    const regs = r.attendee.registrations;
    // With statuses rejected, verified and paid, the paid one is taken whatever its place; without
    // paid or verified ones the first in the list is used, and with no registrations the answer is
    // null.
    return (regs.find((g) => g.status === 'paid') ?? regs.find((g) => g.status === 'verified') ?? regs[0])?.reference ?? null;
  }

  /**
   * Every verdict reaches the screen here. Both forms are closed because they belonged to the
   * previous answer.
   */
  private show(result: ScanResult, moveFocus: boolean): void {
    this.result.set(result);
    this.paying.set(null);
    this.payError.set(null);
    this.asking.set(null);
    this.undoneText.set(null);
    // Someone already inside sounds like a refusal, so the staff look up; an error makes no sound.
    if (result.kind === 'recorded') this.feedback.signal('pass');
    else if (result.kind !== 'error') this.feedback.signal('refusal');
    // A scan that reached the server means the network is back: send what waited.
    if (result.kind !== 'error' && !('queued' in result && result.queued)) void this.book.flush();
    // The hits on screen may still show the state before this answer, so they are searched again
    // with the query as it stands now.
    if (this.found()) void this.runSearch();
    // From the search list, the keyboard goes on from the answer.
    if (moveFocus) afterNextRender(() => this.resultBox()?.nativeElement.focus(), { injector: this.injector });
  }

  /**
   * An error shares the refused tone, so nothing but a recorded entry looks like a pass.
   */
  protected tone(r: ScanResult): string {
    if (r.kind === 'recorded') return 'pass';
    if (r.kind === 'already') return 'already';
    return 'refused';
  }

  /** The server says whether this organiser may override at this list; offline nobody can. */
  protected canOverride(r: ScanResult): boolean {
    return r.kind === 'refused' && r.mayOverride;
  }

  protected rowRefused(hit: AttendeeHit): boolean {
    return isRefusal(hit.verdict);
  }

  protected async search(event: Event): Promise<void> {
    event.preventDefault();
    await this.runSearch();
  }

  private async runSearch(): Promise<void> {
    const q = this.query().trim();
    this.searchError.set(null);
    // A blank query takes the list away instead of searching for everything. When a search fails,
    // the earlier hits stay under the error.
    if (!q) {
      this.found.set(null);
      return;
    }
    try {
      this.found.set(await this.book.search(q));
    } catch (error) {
      this.searchError.set(problemOf(error).text);
    }
  }

  protected async refreshList(): Promise<void> {
    await this.book.refreshList();
  }
}
