/*
 * Detail screen for a restaurant received as a navigation parameter. Its picture file names are
 * turned into carousel slides once, during construction, so the slides do not follow later changes
 * to the record.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { calendar, call } from 'ionicons/icons';
import { RESTAURANT_PICTURE_FOLDER } from '../../../../content/restaurants';
import type { Restaurant } from '../../../../models/city';
import { Carousel, type CarouselSlide } from '../../../../shared/carousel/carousel';
import { MissingParams } from '../../../../shell/missing-params/missing-params';
import { injectNavParam } from '../../../../shell/nav-params';
import { BackHeader } from '../../../../shell/back-header/back-header';

/** One restaurant: its pictures, hours, phone and the whole description. */
@Component({
  selector: 'page-restaurant',
  imports: [BackHeader, Carousel, IonContent, IonIcon, IonItem, IonLabel, IonList, MissingParams],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-restaurant' },
  templateUrl: './restaurant.page.html',
  styleUrl: './restaurant.page.scss',
})
export class RestaurantPage {
  readonly restaurant = injectNavParam<Restaurant>('restaurant');

  /**
   * Must stay below the restaurant field, because initialisers run in order. A missing restaurant
   * gives an empty list, so the callback never runs and its assertion holds. The second of three
   * pictures is described as the name followed by "foto 2 de 3".
   */
  protected readonly slides: readonly CarouselSlide[] = (this.restaurant?.imagesUrl ?? []).map((file, i, all) => ({
    src: RESTAURANT_PICTURE_FOLDER + file,
    alt: `${this.restaurant!.name}, foto ${i + 1} de ${all.length}`,
  }));

  constructor() {
    // Registers the icons under these names so that ion-icon can find them by name.
    addIcons({ calendar, call });
  }
}
