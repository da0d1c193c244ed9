/*
 * Builds the download links for registrations and badges from two filters, and shows totals from a
 * summary. The status and currency signals feed four computed links, so changing a filter rewrites
 * them without a request; the browser makes one when a link is followed. The summary is loaded at
 * construction and does not depend on the filters.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { CONGRESS } from '../../../../contracts/congress';
import type { SummaryReply } from '../../../../contracts/desk';
import { REGISTRATION_STATUSES, STATUS_LABELS, type DeskRegistrationStatus } from '../../../../contracts/desk-values';
import { DeskApi } from '../../shared/desk-api';
import { currencyName, moneyText } from '../../shared/money';
import { problemOf } from '../../shared/problem';

/** The export's address with the chosen filters (the browser downloads it as it streams). */
export function exportHref(status: DeskRegistrationStatus | '', currency: '' | '0' | '1', format: 'csv' | 'xlsx' = 'csv'): string {
  // The currency is text, so '0' counts as chosen and just the empty text means no filter. Status
  // 'paid' with currency '0' as xlsx gives api/registrations.xlsx?status=paid&currency=0; with no
  // filter even the question mark is left out.
  const query = new URLSearchParams();
  if (status) query.set('status', status);
  if (currency) query.set('currency', currency);
  const text = query.toString();
  return `api/registrations.${format}${text ? `?${text}` : ''}`;
}

/** The name badges of the same registrations (rejected and cancelled left out unless chosen). */
export function badgesHref(status: DeskRegistrationStatus | '', currency: '' | '0' | '1', layout: 'single' | 'a4-8'): string {
  const query = new URLSearchParams();
  if (status) query.set('status', status);
  if (currency) query.set('currency', currency);
  // Set on every call, so the query is never empty and the question mark below needs no test.
  query.set('layout', layout);
  return `api/badges.pdf?${query.toString()}`;
}

@Component({
  selector: 'desk-export-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './export.page.html',
  styleUrl: './export.page.css',
})
export class ExportPage {
  private readonly api = inject(DeskApi);
  /**
   * Null until the first answer. A later load that fails leaves the earlier totals in place beside
   * the error.
   */
  protected readonly summary = signal<SummaryReply | null>(null);
  protected readonly error = signal<string | null>(null);
  protected readonly status = signal<DeskRegistrationStatus | ''>('');
  protected readonly currency = signal<'' | '0' | '1'>('');
  protected readonly href = computed(() => exportHref(this.status(), this.currency()));
  protected readonly sheetsHref = computed(() => badgesHref(this.status(), this.currency(), 'a4-8'));
  protected readonly cardsHref = computed(() => badgesHref(this.status(), this.currency(), 'single'));
  protected readonly xlsxHref = computed(() => exportHref(this.status(), this.currency(), 'xlsx'));

  protected readonly zoneName = CONGRESS.timeZone;
  protected readonly statuses = REGISTRATION_STATUSES;
  protected readonly labels = STATUS_LABELS;
  protected readonly moneyText = moneyText;
  protected readonly currencyName = currencyName;

  /** Currencies that have any amount, in code order. */
  protected readonly currencies = computed(() =>
    [...new Set((this.summary()?.amounts ?? []).map((a) => a.currencyType))].sort((a, b) => a - b),
  );

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    try {
      this.summary.set(await this.api.summary());
      // Cleared after the answer is in, so an old error stays visible while a new try is under
      // way.
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }

  /**
   * Both the status and the currency must match. A pair the summary does not list counts as 0, and
   * so does everything before the summary has arrived.
   */
  protected amount(status: DeskRegistrationStatus, currencyType: number): number {
    return this.summary()?.amounts.find((a) => a.status === status && a.currencyType === currencyType)?.amount ?? 0;
  }
}
