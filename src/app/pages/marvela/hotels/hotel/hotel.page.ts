/*
 * Detail screen for a single hotel that arrives as a navigation parameter instead of being looked
 * up here. The parameter is read once, while the component is being constructed, and can be
 * undefined, so code that uses the hotel has to allow for its absence.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { HOTEL_PICTURE_FOLDER } from '../../../../content/hotels';
import type { Hotel } from '../../../../models/city';
import { MissingParams } from '../../../../shell/missing-params/missing-params';
import { injectNavParam } from '../../../../shell/nav-params';
import { Navigation } from '../../../../shell/navigation.service';
import { BackHeader } from '../../../../shell/back-header/back-header';

/** One hotel: its picture, rate lines, reservation phone and a link to its site. */
@Component({
  selector: 'page-hotel',
  imports: [BackHeader, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, MissingParams],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-hotel' },
  templateUrl: './hotel.page.html',
  styleUrl: './hotel.page.scss',
})
export class HotelPage {
  protected readonly nav = inject(Navigation);
  readonly hotel = injectNavParam<Hotel>('hotel');
  protected readonly folder = HOTEL_PICTURE_FOLDER;

  openSite(): void {
    // Without the parameter there is no address to open, so the click does nothing. The check also
    // narrows the type, which lets siteUrl be read without an assertion.
    if (this.hotel) this.nav.openExternal(this.hotel.siteUrl, '_system', 'location=yes');
  }
}
