import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EXPOSITORS } from '../../content/expositors';
import type { Agenda, Expositor } from '../../models/agenda';
import { AgendaProvider } from '../../services/agenda.provider';
import { CreditFooter } from '../credit-footer/credit-footer';
import { Navigation } from '../navigation.service';
import { CompanionsProgramme } from './companions-programme/companions-programme';
import { SpeakersList } from './speakers-list/speakers-list';

export type ProgrammeSegment = 'agenda' | 'companions' | 'expositors';

/** Root of the programme tab: the agenda by day, the companions' programme and the speakers. */
@Component({
  selector: 'page-agenda',
  imports: [
    CompanionsProgramme, CreditFooter, IonContent, IonHeader, IonSegment, IonSegmentButton,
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
