import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import type { RegistrationListReply } from '../../../../contracts/desk';
import {
  PAGE_SIZE_DEFAULT,
  REGISTRATION_STATUSES,
  SEARCH_MAX_LENGTH,
  STATUS_LABELS,
  type DeskRegistrationStatus,
} from '../../../../contracts/desk-values';
import { DeskApi } from '../../shared/desk-api';
import { dateTimeText, totalsText } from '../../shared/money';
import { problemOf } from '../../shared/problem';
import { StatusBadge } from '../../shared/status-badge';

const SEARCH_DELAY_MS = 300;

/** The list's filters as the address keeps them, so going back from a registration restores the view. */
export interface ListFilters {
  q: string;
  status: DeskRegistrationStatus | '';
  currency: '' | '0' | '1';
  page: number;
}

/** Reads the address's query values, dropping anything this list does not know. */
export function readFilters(q?: string, estado?: string, moneda?: string, pagina?: string): ListFilters {
  // A missing value becomes NaN and an empty one 0; these, "-1" and "2.5" all fall back to page 1,
  // while "3" gives 3.
  const page = Number(pagina);
  return {
    q: (q ?? '').slice(0, SEARCH_MAX_LENGTH),
    status: REGISTRATION_STATUSES.includes(estado as DeskRegistrationStatus) ? (estado as DeskRegistrationStatus) : '',
    currency: moneda === '0' || moneda === '1' ? moneda : '',
    page: Number.isSafeInteger(page) && page >= 1 ? page : 1,
  };
}

/** The address's query values for a list view (defaults left out). */
export function listQueryParams(filters: ListFilters): Record<string, string | number | null> {
  return {
    q: filters.q.trim() || null,
    estado: filters.status || null,
    moneda: filters.currency || null,
    pagina: filters.page > 1 ? filters.page : null,
  };
}

/**
 * What a registration's "← Registros" returns to: the list view it was opened from, which
 * the list hands over in the navigation's state (kept in the browser's history, so a reload
 * of the registration keeps it too). Opened any other way, the bare list.
 */
export function backToList(state: unknown): Record<string, string | number> {
  const list = (state as { list?: Record<string, unknown> } | null)?.list;
  if (!list || typeof list !== 'object') return {};
  const f = readFilters(
    typeof list['q'] === 'string' ? list['q'] : undefined,
    typeof list['estado'] === 'string' ? list['estado'] : undefined,
    typeof list['moneda'] === 'string' ? list['moneda'] : undefined,
    list['pagina'] === undefined || list['pagina'] === null ? undefined : String(list['pagina']),
  );
  return Object.fromEntries(Object.entries(listQueryParams(f)).filter((e): e is [string, string | number] => e[1] !== null));
}

@Component({
  selector: 'desk-registrations-page',
  imports: [RouterLink, StatusBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registrations.page.html',
  styleUrl: './registrations.page.css',
})
export class RegistrationsPage {
  private readonly api = inject(DeskApi);
  private readonly router = inject(Router);

  readonly q = input<string>();
  readonly estado = input<string>();
  readonly moneda = input<string>();
  readonly pagina = input<string>();

  protected readonly filters = computed(() => readFilters(this.q(), this.estado(), this.moneda(), this.pagina()));
  protected readonly typed = signal('');
  protected readonly reply = signal<RegistrationListReply | null>(null);
  protected readonly loading = signal(false);
  protected readonly error = signal<string | null>(null);

  protected readonly statuses = REGISTRATION_STATUSES;
  protected readonly labels = STATUS_LABELS;
  protected readonly totalsText = totalsText;
  protected readonly dateTimeText = dateTimeText;

  protected readonly allCount = computed(() => {
    const counts = this.reply()?.counts;
    return counts ? REGISTRATION_STATUSES.reduce((sum, s) => sum + counts[s], 0) : null;
  });
  /** Handed to a registration's page, so its "← Registros" comes back to this very view. */
  protected readonly listState = computed(() => ({ list: listQueryParams(this.filters()) }));
  protected readonly pages = computed(() => {
    const reply = this.reply();
    return reply ? Math.max(1, Math.ceil(reply.total / reply.pageSize)) : 1;
  });

  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private request = 0;

  constructor() {
    effect(() => {
      const filters = this.filters();
      untracked(() => {
        // Going back in the browser changes the filters without any typing, so the box is refilled
        // from the address.
        if (this.typed() !== filters.q) this.typed.set(filters.q);
        void this.load(filters);
      });
    });
  }

  private async load(filters: ListFilters): Promise<void> {
    const request = ++this.request;
    this.loading.set(true);
    try {
      const reply = await this.api.registrations({
        q: filters.q.trim() || undefined,
        status: filters.status || undefined,
        currency: filters.currency || undefined,
        page: String(filters.page),
        pageSize: String(PAGE_SIZE_DEFAULT),
      });
      if (request !== this.request) return;
      // An address past the last page (a filtered list that shrank, an old bookmark): go to
      // the last page that has rows instead of showing a count beside an empty table.
      const last = Math.max(1, Math.ceil(reply.total / reply.pageSize));
      if (reply.items.length === 0 && reply.total > 0 && filters.page > last) {
        this.go({ page: last }, true);
        return;
      }
      this.reply.set(reply);
      this.error.set(null);
    } catch (error) {
      if (request === this.request) this.error.set(problemOf(error).text);
    } finally {
      if (request === this.request) this.loading.set(false);
    }
  }

  protected type(value: string): void {
    this.typed.set(value);
    clearTimeout(this.searchTimer);
    // Each key press restarts the wait, so one navigation follows the last key. The page returns
    // to 1 because the new text may match fewer pages.
    this.searchTimer = setTimeout(() => this.go({ q: value, page: 1 }), SEARCH_DELAY_MS);
  }

  protected search(event: Event): void {
    event.preventDefault();
    // Without this, the waiting timer would navigate a second time after the form was submitted.
    clearTimeout(this.searchTimer);
    this.go({ q: this.typed(), page: 1 });
  }

  protected go(change: Partial<ListFilters>, replaceUrl = change.q !== undefined): void {
    const next = { ...this.filters(), ...change };
    void this.router.navigate([], { queryParams: listQueryParams(next), replaceUrl });
  }

  protected retry(): void {
    // Navigating to the same filters would not change the address or wake the effect, so the load
    // is called directly.
    void this.load(this.filters());
  }
}
