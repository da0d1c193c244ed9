/*
 * Splits the airline table into two fixed lists when the page is created and shows one of them at
 * a time. A signal holds the selected key, and the visible list is computed from it, so changing
 * the group means setting that signal and nothing else. Links leave through the shared navigation
 * service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { KitSegment } from '../../../shared/controls/segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AIRLINE_LOGO_FOLDERS, USA_CITY_NAME } from '../../../content/airlines';
import type { Airline } from '../../../models/city';
import { AirlinesProvider } from '../../../services/airlines.provider';
import { Navigation } from '../../../shell/navigation.service';
import { splitByCountry } from './split-by-country';
import { BackHeader } from '../../../shell/back-header/back-header';

/** Airlines serving Marvela or the US city across the border, one group at a time. */
@Component({
  selector: 'page-airlines',
  imports: [
    BackHeader, IonButton, IonCard, IonCardContent, IonContent, IonLabel, KitSegment, IonSegmentButton, IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-airlines' },
  templateUrl: './airlines.page.html',
  styleUrl: './airlines.page.scss',
})
export class AirlinesPage {
  protected readonly nav = inject(Navigation);

  /** The selected group: "mx" or "usa". Every new screen starts on "mx". */
  readonly airlineContry = signal('mx');
  readonly airlinesMX: readonly Airline[];
  readonly airlinesUSA: readonly Airline[];

  protected readonly usaCityName = USA_CITY_NAME;
  protected readonly folders = AIRLINE_LOGO_FOLDERS;
  /**
   * Computed lazily: the lists are still unassigned when this field is initialised, and are read
   * only once the constructor has filled them. Any key other than "usa" falls back to the "mx"
   * list.
   */
  protected readonly shown = computed(() => (this.airlineContry() === 'usa' ? this.airlinesUSA : this.airlinesMX));

  constructor() {
    // One split fills both lists, so switching groups later never filters the table again.
    const groups = splitByCountry(inject(AirlinesProvider).findAll());
    this.airlinesMX = groups.mx;
    this.airlinesUSA = groups.usa;
  }

  protected selectGroup(value: unknown): void {
    // The value arrives untyped and the signal accepts any string, so this check is what limits it
    // to the two keys; anything else, undefined included, leaves the selection as it was.
    if (value === 'mx' || value === 'usa') this.airlineContry.set(value);
  }

  websiteClick(url: string): void {
    this.nav.openExternal(url, '_system');
  }
}
