import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { KitSegment } from '../../shared/controls/segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EXPOSITORS } from '../../content/expositors';
import type { Agenda, Expositor } from '../../models/agenda';
import { AgendaProvider } from '../../services/agenda.provider';
import { CreditFooter } from '../credit-footer/credit-footer';
import { InTurn } from '../../shared/in-turn';
import { yieldToMain } from '../../shared/yield-to-main';
import { Navigation } from '../navigation.service';
import { CompanionsProgramme } from './companions-programme/companions-programme';
import { SpeakersList } from './speakers-list/speakers-list';

export type ProgrammeSegment = 'agenda' | 'companions' | 'expositors';

/** Days that fill a phone's first screen of the agenda (the first three have 21 entries). */
const FIRST_SCREEN_DAYS = 3;

/** Root of the programme tab: the agenda by day, the companions' programme and the speakers. */
@Component({
  selector: 'page-agenda',
  imports: [
    CompanionsProgramme, CreditFooter, InTurn, IonContent, IonHeader, KitSegment, IonSegmentButton,
    IonTitle, IonToolbar, SpeakersList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-agenda' },
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
})
export class AgendaPage {
  private readonly nav = inject(Navigation);

  // Field order is the creation order: segment first, then the speakers, then the agenda.
  readonly segment = signal<ProgrammeSegment>('agenda');
  readonly expositors: readonly Expositor[] = EXPOSITORS;
  readonly agenda: Agenda = inject(AgendaProvider).find();

  /**
   * The tab's start draws the days of the first screen only; the others follow below it, one
   * day per task, so that drawing 74 rows never holds the main thread in one piece.
   */
  private readonly drawnDays = signal(FIRST_SCREEN_DAYS);
  protected readonly days = computed(() => this.agenda.days.slice(0, this.drawnDays()));

  constructor() {
    const injector = inject(Injector);
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    // Changes made before the framework draws are drawn together, so each day waits for the
    // one before it to be on the page.
    const drawn = () => new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector }));
    afterNextRender(async () => {
      while (this.drawnDays() < this.agenda.days.length) {
        await yieldToMain();
        if (destroyed) return;
        this.drawnDays.update((n) => n + 1);
        await drawn();
      }
    });
  }

  protected segmentChanged(event: CustomEvent<{ value?: string | number }>): void {
    const value = event.detail.value;
    if (value === 'agenda' || value === 'companions' || value === 'expositors') this.segment.set(value);
  }

  /** Pushes the speaker screen by its type; its code loads with the first tap, not with the tab. */
  async expositorClick(expositor: Expositor): Promise<void> {
    const { ExpositorPage } = await import('../expositor/expositor.page');
    await this.nav.push(ExpositorPage, { expositor });
  }
}
