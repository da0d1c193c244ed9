/*
 * Runs the check-in desk at the door. Codes from the camera and from the search list meet in one
 * check-in method, which asks the door book for an answer and keeps it in a signal for the
 * template. The book reaches the server through a small adapter built here and keeps its data in
 * an indexed store. The book must be opened before the first catch-up; from then on timers and the
 * browser's network events send waiting scans and refresh the list until the page is destroyed.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import type { Attendee } from '../../../../contracts/desk';
import { STATUS_LABELS } from '../../../../contracts/desk-values';
import { DeskApi } from '../../shared/desk-api';
import { dateTimeText, timeText } from '../../shared/money';
import { problemOf } from '../../shared/problem';
import { DeskSession } from '../../shared/session';
import { StatusBadge } from '../../shared/status-badge';
import { DoorBook, type DoorApi, type ScanResult } from './door-book';
import { IndexedDoorStore } from './door-store';
import { QrCamera } from './qr-camera';
import { VERDICT_TEXT, verdictOf } from './verdict';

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
  protected readonly book: DoorBook;

  protected readonly result = signal<ScanResult | null>(null);
  protected readonly checking = signal(false);
  protected readonly query = signal('');
  /**
   * Null means no search is active, which differs from a search that found nobody; a check-in
   * repeats the search only when this is set.
   */
  protected readonly found = signal<{ attendees: Attendee[]; offline: boolean } | null>(null);
  protected readonly searchError = signal<string | null>(null);
  private readonly resultBox = viewChild<ElementRef<HTMLElement>>('resultBox');
  /**
   * Kept because the focus move is scheduled after an await, where Angular no longer has an
   * injection context and must be handed the injector.
   */
  private readonly injector = inject(Injector);

  protected readonly verdictOf = verdictOf;
  protected readonly verdictText = VERDICT_TEXT;
  protected readonly statusLabels = STATUS_LABELS;
  protected readonly timeText = timeText;
  protected readonly dateTimeText = dateTimeText;

  constructor() {
    const api = inject(DeskApi);
    const session = this.session;
    const doorApi: DoorApi = {
      async prepare() {
        // After an offline start the page has no CSRF token yet: ask for the session again.
        if (!session.csrfToken()) await session.refresh();
      },
      attendees: () => api.attendees(),
      search: (q) => api.searchAttendees(q),
      checkIn: (scan) => api.checkIn(scan),
      sync: (scans) => api.syncCheckIns(scans),
    };
    this.book = new DoorBook(doorApi, new IndexedDoorStore());

    // One handler serves both events by reading the current state. Being online is only a hint
    // that the server can be reached, so that branch simply tries.
    const connectivity = () => {
      if (navigator.onLine) void this.catchUp();
      else this.book.markOffline();
    };
    // Adding and removing must use this same function reference, or the listeners would outlive
    // the page.
    window.addEventListener('online', connectivity);
    window.addEventListener('offline', connectivity);
    const listTimer = setInterval(() => void this.book.refreshList(), LIST_REFRESH_MS);
    const syncTimer = setInterval(() => void this.book.flush(), SYNC_RETRY_MS);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', connectivity);
      window.removeEventListener('offline', connectivity);
      clearInterval(listTimer);
      clearInterval(syncTimer);
    });

    void this.book.open().then(() => this.catchUp());
  }

  private async catchUp(): Promise<void> {
    // The waiting scans get their turn first, so the list is requested after they were sent.
    await this.book.flush();
    await this.book.refreshList();
  }

  /** From the camera: the answer is announced, and the focus stays where it was (the view must not scroll). */
  protected async onCode(code: string): Promise<void> {
    await this.checkIn(code, false);
  }

  protected async checkIn(code: string, moveFocus = true): Promise<void> {
    // A code that arrives while another is being checked is dropped, not queued; this also absorbs
    // a double press in the search list.
    if (this.checking()) return;
    this.checking.set(true);
    try {
      const result = await this.book.scan(code);
      this.result.set(result);
      // A scan that reached the server means the network is back: send what waited.
      if (result.kind !== 'error' && !('queued' in result && result.queued)) void this.book.flush();
      if (this.found()) void this.runSearch();
      // From the search list, the keyboard goes on from the answer.
      if (moveFocus) afterNextRender(() => this.resultBox()?.nativeElement.focus(), { injector: this.injector });
    } finally {
      this.checking.set(false);
    }
  }

  protected async search(event: Event): Promise<void> {
    event.preventDefault();
    await this.runSearch();
  }

  private async runSearch(): Promise<void> {
    // Spaces alone count as no query: "  ana " searches for "ana", while "   " closes the results
    // without a request.
    const q = this.query().trim();
    this.searchError.set(null);
    if (!q) {
      this.found.set(null);
      return;
    }
    try {
      this.found.set(await this.book.search(q));
    } catch (error) {
      // The earlier results stay in place next to the error, because only a successful search
      // replaces them.
      this.searchError.set(problemOf(error).text);
    }
  }

  protected async refreshList(): Promise<void> {
    await this.book.refreshList();
  }
}
