/*
 * Fetches the check-in figures once, when the block is created, and draws them from a signal. It
 * has its own request and its own error signal, so a failure here leaves the rest of the dashboard
 * as it is. Hours arrive as numbers and are turned into clock text only for display.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { CheckInFiguresReply } from '../../../../contracts/desk';
import { DeskApi } from '../../shared/desk-api';
import { problemOf } from '../../shared/problem';

/** Each check-in list's arrivals, overrides and arrivals by hour today: its own block, fetched on its own. */
@Component({
  selector: 'desk-door-figures',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card door-figures" aria-labelledby="door-figures-title">
      <h2 id="door-figures-title">Puertas</h2>
      @if (error(); as message) {
        <p class="alert alert-error" role="alert">{{ message }}</p>
      }
      @if (data(); as d) {
        <ul class="door-lists">
          @for (l of d.lists; track l.id) {
            <li>
              <strong>{{ l.name }}</strong>
              <span><span class="big">{{ l.arrived }}</span> de {{ l.admitted }} llegaron</span>
              <span>{{ l.overrides }} {{ l.overrides === 1 ? 'dejado' : 'dejados' }} pasar de todos modos</span>
            </li>
          }
        </ul>
        <h3>Llegadas de hoy por hora</h3>
        @for (l of d.lists; track l.id) {
          @if (l.byHour.length > 0) {
            <p class="hours"><strong>{{ l.name }}:</strong>
              @for (h of l.byHour; track h.hour; let last = $last) {
                {{ hourText(h.hour) }} {{ h.arrivals }}{{ last ? '' : ' · ' }}
              }
            </p>
          }
        } @empty {
          <p class="muted">Aún no hay listas.</p>
        }
        @if (!anyToday(d)) {
          <p class="muted">Hoy nadie ha entrado todavía.</p>
        }
      }
    </section>
  `,
  styles: `
    .door-figures { margin-top: 1rem; }
    .door-lists { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(14rem, 1fr)); gap: 0.5rem 1rem; }
    .door-lists li { display: flex; flex-direction: column; padding: 0.5rem 0; border-top: 1px solid var(--line); }
    .big { font-size: 1.4rem; font-weight: 700; }
    h3 { font-size: 1rem; margin: 1rem 0 0.25rem; }
    .hours { margin: 0.25rem 0; }
  `,
})
export class DoorFigures {
  private readonly api = inject(DeskApi);
  protected readonly data = signal<CheckInFiguresReply | null>(null);
  protected readonly error = signal<string | null>(null);

  constructor() {
    void this.load();
  }

  /**
   * Not protected like the other members, so code outside the class can ask for the figures again.
   * A failure keeps the figures already shown and puts the message above them; a success clears
   * it.
   */
  async load(): Promise<void> {
    try {
      this.data.set(await this.api.checkInFigures());
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }

  /** "9 a.m." … on the congress's clock, as the server counted them. */
  protected hourText(hour: number): string {
    // The remainder by 12 is 0 at midnight and at noon, and both must read 12: hour 0 gives "12
    // a.m.", 12 gives "12 p.m.", 15 gives "3 p.m.".
    return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'a.m.' : 'p.m.'}`;
  }

  /**
   * Tests whether a list has any hour entries, not the numbers in them, nor the list's total of
   * arrivals. With no lists the answer is false.
   */
  protected anyToday(d: CheckInFiguresReply): boolean {
    return d.lists.some((l) => l.byHour.length > 0);
  }
}
