/*
 * Shows one sponsorship item at a time, chosen with a segment control. A change of segment stores
 * the item's name in a signal, and the selected item is computed from that name, so the name is
 * the only state to update.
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

/** The items a sponsor can take on alone or with few others, one at a time. */
@Component({
  selector: 'page-sponsors-exclusiveness',
  imports: [BackHeader, IonContent, IonItem, IonLabel, IonList, KitSegment, IonSegmentButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-sponsors-exclusiveness' },
  templateUrl: './sponsors-exclusiveness.page.html',
  styleUrl: './sponsors-exclusiveness.page.scss',
})
export class SponsorsExclusivenessPage {

  /**
   * Has to come before segmentSelection, whose initialiser reads the first item's name; the list
   * must therefore not be empty.
   */
  readonly exclusiviness: readonly SponsorshipOption[] = inject(SponsorsProvider).getAllSponsorsExclusiviness();
  /** Name of the item shown; every new screen starts on the first one. */
  readonly segmentSelection = signal(this.exclusiviness[0].name);

  /**
   * Names act as keys, so they need to be unique: the first match wins. An unknown name gives
   * undefined.
   */
  protected readonly selected = computed(() =>
    this.exclusiviness.find((item) => item.name === this.segmentSelection()),
  );

  protected segmentChanged(event: { detail: { value?: unknown } }): void {
    // The event value is untyped, so it is converted to text before the strict comparison with
    // names.
    this.segmentSelection.set(String(event.detail.value));
  }
}
