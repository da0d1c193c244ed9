import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { DashboardReply } from '../../../../contracts/desk';
import { DoorFigures } from './door-figures';
import { DeskApi } from '../../shared/desk-api';
import { currencyName, moneyText } from '../../shared/money';
import { problemOf } from '../../shared/problem';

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
  protected readonly currencyName = currencyName;

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    try {
      this.data.set(await this.api.dashboard());
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }

  protected percent(part: number, whole: number): string {
    return whole > 0 ? `${Math.round((part / whole) * 100)} %` : '—';
  }
}
