/*
 * Shows one contribution level at a time. The segment control writes a level name into a signal
 * and the displayed level is derived from it, so the two cannot drift apart as long as the name is
 * the only thing changed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { KitSegment } from '../../../shared/controls/segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SponsorshipOption } from '../../../models/sponsorship';
import { SponsorsProvider } from '../../../services/sponsors.provider';
import { BackHeader } from '../../../shell/back-header/back-header';

/** Compares the contribution levels: one level's minimum contribution and benefits at a time. */
@Component({
  selector: 'page-sponsors-types',
  imports: [BackHeader, IonContent, IonItem, IonLabel, IonList, KitSegment, IonSegmentButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-sponsors-types' },
  templateUrl: './sponsors-types.page.html',
  styleUrl: './sponsors-types.page.scss',
})
export class SponsorsTypesPage {

  /**
   * Read by the initialiser below, so it must stay first and hold at least one level.
   */
  readonly sponsorsTypes: readonly SponsorshipOption[] = inject(SponsorsProvider).getAllSponsorsTypes();
  /** Name of the level shown; every new screen starts on the first one. */
  readonly segmentSelection = signal(this.sponsorsTypes[0].name);

  /**
   * Recomputed only when the name changes. If two levels shared a name, the later one could not be
   * shown.
   */
  protected readonly selected = computed(() =>
    this.sponsorsTypes.find((level) => level.name === this.segmentSelection()),
  );

  protected segmentChanged(event: { detail: { value?: unknown } }): void {
    // A missing value becomes the text "undefined", which selects nothing unless a level has that
    // name.
    this.segmentSelection.set(String(event.detail.value));
  }
}
