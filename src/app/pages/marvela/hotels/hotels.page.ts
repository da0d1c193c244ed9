/*
 * Reads the hotel list once, when the component is created, and hands the chosen record to the
 * next screen. The list is a plain field and not a signal, so under OnPush a later change to the
 * data would not redraw the rows by itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { HOTEL_PICTURE_FOLDER } from '../../../content/hotels';
import type { Hotel } from '../../../models/city';
import { HotelsProvider } from '../../../services/hotels.provider';
import { Navigation } from '../../../shell/navigation.service';
import { BackHeader } from '../../../shell/back-header/back-header';

/** The hotels with congress rates; a row opens the hotel's own screen. */
@Component({
  selector: 'page-hotels',
  imports: [BackHeader, IonContent, IonItem, IonLabel, IonList, IonThumbnail],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-hotels' },
  templateUrl: './hotels.page.html',
  styleUrl: './hotels.page.scss',
})
export class HotelsPage {
  protected readonly nav = inject(Navigation);
  readonly hotels: readonly Hotel[] = inject(HotelsProvider).findAll();
  protected readonly folder = HOTEL_PICTURE_FOLDER;

  hotelClick(hotel: Hotel): void {
    // The key must stay "hotel", the name HotelPage reads it by. The whole record travels, so that
    // page needs no lookup.
    void this.nav.push('HotelPage', { hotel });
  }
}
