import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { KitInput } from '../../../shared/controls/input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { map } from 'rxjs';
import type { Order } from '../../../models/order';
import { PaymentProvider } from '../../../services/payment.provider';
import { CardTokenizer, type CardToken, type CardTokenError } from '../../../services/platform/card-tokenizer';
import { MissingParams } from '../../../shell/missing-params/missing-params';
import { injectNavParam } from '../../../shell/nav-params';
import { totalText } from '../../order/new-order';
import { paymentLineItems, type PaymentLineItem } from './line-items';
import { TopMessage } from '../../../shared/top-message';
import { BackHeader } from '../../../shell/back-header/back-header';

export const CARD_ACCEPTED = 'Su tarjeta fue validada.';
export const CARD_NOT_VALIDATED = 'No se pudo validar la tarjeta. Revise los datos e intente de nuevo.';

/** The processor's message for the buyer when it gave one; ours otherwise. */
export function cardFailureMessage(error: unknown): string {
  const message = (error as CardTokenError | null | undefined)?.message_to_purchaser;
  return typeof message === 'string' && message ? message : CARD_NOT_VALIDATED;
}

const required = (value: string) => new FormControl(value, { nonNullable: true, validators: [Validators.required] });

/**
 * The order's total and a card form. Paying turns the card into a processor token; with no
 * payment path on the congress server there is nothing to charge yet, so the token and the
 * line items are kept on the screen and the user is told whether the card was accepted.
 */
@Component({
  selector: 'page-credit-card',
  imports: [
    BackHeader, IonButton, IonContent, KitInput, IonItem, IonList, IonSpinner, MissingParams, ReactiveFormsModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-credit-card' },
  templateUrl: './credit-card.page.html',
  styleUrl: './credit-card.page.scss',
})
export class CreditCardPage implements OnInit {
  private readonly payments = inject(PaymentProvider);
  private readonly tokenizer = inject(CardTokenizer);
  private readonly messages = inject(TopMessage);

  /** Shared with the order screen; paying does not change it. */
  readonly order = injectNavParam<Order>('order');
  readonly creditCardForm = new FormGroup({
    name: required(''),
    // The processor's published test card, so only the holder's name has to be typed.
    number: required('4242424242424242'),
    cvc: required('123'),
    exp_month: required('01'),
    exp_year: required('2020'),
  });

  readonly paying = signal(false);
  readonly lineItems = signal<readonly PaymentLineItem[]>([]);
  readonly token = signal<CardToken | undefined>(undefined);

  private readonly valid = toSignal(this.creditCardForm.statusChanges.pipe(map(() => this.creditCardForm.valid)), {
    initialValue: this.creditCardForm.valid,
  });
  protected readonly canPay = computed(() => this.valid() && !this.paying());
  /** Unchecked lines never count, so the heading holds still while paying. */
  protected readonly heading = this.order ? totalText(this.order) : '';

  ngOnInit(): void {
    if (!this.order) return;
    // Fetched as the screen opens so "Pagar" answers quickly; a failure here is retried then.
    this.tokenizer.load().catch((error: unknown) => console.error('Procesador de pagos no disponible', error));
  }

  async makePaymentClick(): Promise<void> {
    if (!this.order || !this.canPay()) return;
    this.lineItems.set(paymentLineItems(this.order));
    this.paying.set(true);
    try {
      this.token.set(await this.payments.createToken(this.creditCardForm.getRawValue()));
      await this.showMessage(CARD_ACCEPTED);
    } catch (error) {
      await this.showMessage(cardFailureMessage(error));
    } finally {
      this.paying.set(false);
    }
  }

  protected onEnter(event: Event): void {
    event.preventDefault();
    void this.makePaymentClick();
  }

  private showMessage(message: string): Promise<void> {
    return this.messages.show(message);
  }
}
