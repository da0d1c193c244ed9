/*
 * Loads the dashboard's figures when the page is created and again on a timer until it is
 * destroyed. Replies and error texts go into two signals for the template, which also gets the
 * money and time formatters as fields.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { DashboardReply } from '../../../../contracts/desk';
import { DoorFigures } from './door-figures';
import { DeskApi } from '../../shared/desk-api';
import { centsMoneyText, currencyName, moneyText, timeText } from '../../shared/money';
import { problemOf } from '../../shared/problem';

export const REFRESH_MS = 30_000;

@Component({
  selector: 'desk-dashboard-page',
  imports: [RouterLink, DoorFigures],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.css',
})
export class DashboardPage {
  private readonly api = inject(DeskApi);
  protected readonly data = signal<DashboardReply | null>(null);
  protected readonly error = signal<string | null>(null);
  protected readonly moneyText = moneyText;
  protected readonly centsMoneyText = centsMoneyText;
  protected readonly currencyName = currencyName;
  protected readonly timeText = timeText;

  constructor() {
    void this.load();
    // Figures move while the desk is open (payments, the door): read them again every 30 s.
    const timer = setInterval(() => void this.load(), REFRESH_MS);
    // Without this the interval would go on calling the server after the page is gone.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  protected async load(): Promise<void> {
    try {
      this.data.set(await this.api.dashboard());
      this.error.set(null);
    } catch (error) {
      // The last good figures stay in place when a reload fails; the next success clears the
      // message.
      this.error.set(problemOf(error).text);
    }
  }

  /**
   * 1 of 3 gives "33 %"; a whole of 0 gives a dash instead of a division by zero.
   */
  protected percent(part: number, whole: number): string {
    return whole > 0 ? `${Math.round((part / whole) * 100)} %` : '—';
  }
}
