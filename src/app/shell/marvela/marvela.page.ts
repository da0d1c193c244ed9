/*
 * Builds the city tab's picture cards and opens the guide screens by name through Navigation.
 * Cards come from two lists: fixed ones that carry their own action, and menu items that carry
 * only a screen name. Both are merged into one list of the same shape, so a card can be opened
 * through its `open` without knowing which list it came from.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CardMenuItem } from '../../models/city';
import { Carousel, type CarouselSlide } from '../../shared/carousel/carousel';
import { InTurn } from '../../shared/in-turn';
import { CreditFooter } from '../credit-footer/credit-footer';
import { Navigation } from '../navigation.service';

interface FixedCard {
  imgUrl: string;
  title: string;
  subTitle: string;
  open: () => void;
}

/** Root of the city tab: the city banner and one picture card per guide screen. */
@Component({
  selector: 'page-marvela',
  imports: [Carousel, CreditFooter, InTurn, IonCard, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-marvela' },
  templateUrl: './marvela.page.html',
  styleUrl: './marvela.page.scss',
})
export class MarvelaPage {
  private readonly nav = inject(Navigation);

  readonly cardMenu: readonly CardMenuItem[] = [
    {
      pageComponent: 'CarLeasingPage',
      imgUrl: 'assets/imgs/marvela/car-rental.jpg',
      title: 'Arrendadoras',
      subTitle: 'en Marvela',
    },
  ];

  protected readonly bannerSlides: readonly CarouselSlide[] = [
    { src: 'assets/imgs/marvela/marvela-slide.jpg', alt: 'Vista panorámica de Marvela' },
  ];

  /**
   * The arrow functions keep `this` bound to the page and call the method only when a card is
   * opened.
   */
  protected readonly fixedCards: readonly FixedCard[] = [
    { imgUrl: 'assets/imgs/activities/valle-guadalupe.jpg', title: 'Actividades', subTitle: '',
      open: () => this.goToActivitiesPage() },
    { imgUrl: 'assets/imgs/marvela/airlines.jpeg', title: 'Aerolíneas', subTitle: 'Marvela o USA',
      open: () => this.goToAirlinesPage() },
    { imgUrl: 'assets/imgs/marvela/hotels.jpeg', title: 'Hoteles', subTitle: 'disponibles en Marvela',
      open: () => this.goToHotelsPage() },
    { imgUrl: 'assets/imgs/marvela/restaurant.jpg', title: 'Restaurantes', subTitle: 'en Marvela',
      open: () => this.goToRestaurantsPage() },
  ];

  /**
   * Must stay below the two lists it reads, since fields are initialised in order. Fixed cards
   * come first, so the four of them are followed by the car rental card, whose `open` calls
   * `goToPage('CarLeasingPage')`.
   */
  protected readonly cards: readonly FixedCard[] = [
    ...this.fixedCards,
    ...this.cardMenu.map((item) => ({ ...item, open: () => this.goToPage(item.pageComponent) })),
  ];

  goToAboutMarvelaPage(): void {
    void this.nav.push('AboutMarvelaPage');
  }

  goToActivitiesPage(): void {
    void this.nav.push('ActivitiesPage');
  }

  goToAirlinesPage(): void {
    void this.nav.push('AirlinesPage');
  }

  goToHotelsPage(): void {
    void this.nav.push('HotelsPage');
  }

  goToRestaurantsPage(): void {
    void this.nav.push('RestaurantsPage');
  }

  /**
   * Accepts any string, so the compiler does not check at this call that the name belongs to a
   * screen.
   */
  goToPage(pageComponent: string): void {
    void this.nav.push(pageComponent);
  }
}
