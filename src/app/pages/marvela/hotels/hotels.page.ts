import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HOTEL_PICTURE_FOLDER } from '../../../content/hotels';
import type { Hotel } from '../../../models/city';
import { HotelsProvider } from '../../../services/hotels.provider';
import { Navigation } from '../../../shell/navigation.service';

/** The hotels with congress rates; a row opens the hotel's own screen. */
@Component({
  selector: 'page-hotels',
  imports: [
    IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonThumbnail, IonTitle,
    IonToolbar,
  ],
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
    void this.nav.push('HotelPage', { hotel });
  }
}
