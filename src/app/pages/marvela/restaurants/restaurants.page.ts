/*
 * Lists the restaurants as cards with shortened descriptions, built once when the component is
 * created. From a card the user can either start a phone call through the dialer or move on to the
 * detail screen, which receives the full record and not the preview.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward, call } from 'ionicons/icons';
import { RESTAURANT_PICTURE_FOLDER } from '../../../content/restaurants';
import type { Restaurant } from '../../../models/city';
import { Dialer } from '../../../services/platform/dialer';
import { RestaurantsProvider } from '../../../services/restaurants.provider';
import { Navigation } from '../../../shell/navigation.service';
import { contentPreview } from './content-preview';
import { BackHeader } from '../../../shell/back-header/back-header';

/**
 * Pairs a record with its preview, so the text is shortened once per restaurant and not again on
 * each draw.
 */
interface RestaurantCard {
  restaurant: Restaurant;
  preview: string;
}

/** Recommended restaurants, each with a call button and a way into its own screen. */
@Component({
  selector: 'page-restaurants',
  imports: [BackHeader, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-restaurants' },
  templateUrl: './restaurants.page.html',
  styleUrl: './restaurants.page.scss',
})
export class RestaurantsPage {
  protected readonly nav = inject(Navigation);
  private readonly dialer = inject(Dialer);

  readonly restaurants: readonly Restaurant[] = inject(RestaurantsProvider).findAll();
  /**
   * Depends on the restaurants field above being initialised first. The order of the list is kept,
   * and the original record stays reachable from its card.
   */
  protected readonly cards: readonly RestaurantCard[] = this.restaurants.map((restaurant) => ({
    restaurant,
    preview: contentPreview(restaurant.content),
  }));
  protected readonly folder = RESTAURANT_PICTURE_FOLDER;

  constructor() {
    // The kebab-case name is the one registered for lookup; as an object key it needs the quotes.
    addIcons({ call, 'arrow-forward': arrowForward });
  }

  /** Dials the number as displayed; the outcome goes to the diagnostic log only. */
  call(number: string): void {
    // Both outcomes are handled here, so a rejected call does not become an unhandled rejection.
    this.dialer.call(number).then(
      (answer) => console.log('Procesando!', answer),
      (error: unknown) => console.error('Se genero un error', error),
    );
  }

  goToRestaurantPageClick(restaurant: Restaurant): void {
    // RestaurantPage reads this parameter under the same key, "restaurant".
    void this.nav.push('RestaurantPage', { restaurant });
  }
}
