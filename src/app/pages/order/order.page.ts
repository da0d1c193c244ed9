import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { KitCheckbox } from '../../shared/controls/checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type { Membership, PriceTerm, Product } from '../../models/catalogue';
import { amountText } from '../../models/currency';
import type { Order, OrderItem } from '../../models/order';
import { PriceTermsProvider } from '../../services/price-terms.provider';
import { ProductsProvider } from '../../services/products.provider';
import { MissingParams } from '../../shell/missing-params/missing-params';
import { injectNavParam } from '../../shell/nav-params';
import { Navigation } from '../../shell/navigation.service';
import { CURRENT_PRICE_TERM_INDEX, createNewOrder, totalText } from './new-order';
import { BackHeader } from '../../shell/back-header/back-header';

/** Turns the chosen membership into an order of checkable lines with a running total. */
@Component({
  selector: 'page-order',
  imports: [
    BackHeader, IonButton, KitCheckbox, IonContent, IonItem, IonItemDivider, IonItemGroup, IonLabel, IonList, IonNote,
    MissingParams,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-order' },
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
})
export class OrderPage {
  protected readonly nav = inject(Navigation);

  readonly membership = injectNavParam<Membership>('membership');
  readonly membershipIndex = injectNavParam<number>('membershipIndex');
  readonly products: readonly Product[] = inject(ProductsProvider).findAll();
  readonly priceTerms: readonly PriceTerm[] = inject(PriceTermsProvider).findAll();
  /** Built before the first draw; shared as is with the screens opened from here. */
  readonly order: Order | undefined = this.createNewOrder();

  /**
   * The order is a plain mutable record shared with other screens, so a check changes it in
   * place; this counter tells the template that it did.
   */
  private readonly checks = signal(0);
  protected readonly total = computed(() => {
    this.checks();
    return this.order ? totalText(this.order) : '';
  });
  protected readonly amountText = amountText;

  createNewOrder(): Order | undefined {
    if (this.membership === undefined || this.membershipIndex === undefined) return undefined;
    return createNewOrder(this.products, this.membership, this.membershipIndex);
  }

  getCurrentPriceTermIndex(): number {
    return CURRENT_PRICE_TERM_INDEX;
  }

  protected setChecked(item: OrderItem, checked: boolean): void {
    item.isChecked = checked;
    this.checks.update((n) => n + 1);
  }

  /**
   * The kit passes a tap on the row's own padding to the checkbox, but not one on the price
   * note at its end; that one toggles the line here.
   */
  protected rowClick(item: OrderItem, event: Event): void {
    if ((event.target as Element).closest('ion-checkbox')) return;
    this.setChecked(item, !item.isChecked);
  }

  creditCardClick(): void {
    void this.nav.push('EventRegistrationPage', { order: this.order });
  }

  transferenciaClick(): void {
    void this.nav.modal('ClabePage');
  }
}
