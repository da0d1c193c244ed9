/*
 * Price list for one membership, which arrives as two navigation parameters: the record and its
 * position in the membership list. Products and terms are loaded on init into signals, and the
 * position then picks the matching price of each product. Continuing to the order passes the same
 * two parameters along.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type { Membership, PriceTerm, Product } from '../../../models/catalogue';
import { PriceTermsProvider } from '../../../services/price-terms.provider';
import { ProductsProvider } from '../../../services/products.provider';
import { MissingParams } from '../../../shell/missing-params/missing-params';
import { injectNavParam } from '../../../shell/nav-params';
import { Navigation } from '../../../shell/navigation.service';
import { priceNote } from './price-note';
import { BackHeader } from '../../../shell/back-header/back-header';

/** What each product costs under the chosen membership, term by term. */
@Component({
  selector: 'page-membership-prices',
  imports: [
    BackHeader, IonButton, IonButtons, IonContent, IonItem, IonItemDivider, IonItemGroup, IonLabel, IonList, IonNote,
    MissingParams,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-membership-prices' },
  templateUrl: './membership-prices.page.html',
  styleUrl: './membership-prices.page.scss',
})
export class MembershipPricesPage implements OnInit {
  protected readonly nav = inject(Navigation);
  private readonly productsProvider = inject(ProductsProvider);
  private readonly priceTermsProvider = inject(PriceTermsProvider);

  readonly membership = injectNavParam<Membership>('membership');
  /**
   * Used as an index into each product's prices, so it has to follow the same order as those
   * arrays.
   */
  readonly membershipIndex = injectNavParam<number>('membershipIndex');
  readonly products = signal<readonly Product[]>([]);
  readonly priceTerms = signal<readonly PriceTerm[]>([]);

  /**
   * Compared with undefined and not tested for truthiness, because the first membership has index
   * 0, which is falsy.
   */
  protected readonly hasParams = this.membership !== undefined && this.membershipIndex !== undefined;

  ngOnInit(): void {
    // Both signals start as empty lists; setting them is what tells an OnPush view to redraw.
    this.products.set(this.productsProvider.findAll());
    this.priceTerms.set(this.priceTermsProvider.findAll());
  }

  protected note(product: Product, termIndex: number): string | undefined {
    // The assertion has no effect at run time: with no index the price lookup finds nothing and
    // the result is undefined, just as for a product without a price.
    return priceNote(product, this.membershipIndex!, termIndex);
  }

  buyButtonClick(): void {
    this.goToRegistrationPage();
  }

  goToRegistrationPage(): void {
    // OrderPage needs both values to build an order and fetches the products itself.
    void this.nav.push('OrderPage', { membership: this.membership, membershipIndex: this.membershipIndex });
  }
}
