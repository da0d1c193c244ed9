import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { DEPLOYMENT } from '../../../../config/deployment';
import { RENTAL_COMPANIES } from '../../../content/rentals';
import type { RentalCompany } from '../../../models/city';
import { Dialer } from '../../../services/platform/dialer';
import { dialDigits } from './dial-digits';
import { BackHeader } from '../../../shell/back-header/back-header';

/** The rental promo code and the rental firms' phone lines; a line dials its number. */
@Component({
  selector: 'page-car-leasing',
  imports: [BackHeader, IonCard, IonCardContent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-car-leasing' },
  templateUrl: './car-leasing.page.html',
  styleUrl: './car-leasing.page.scss',
})
export class CarLeasingPage implements OnInit {
  private readonly dialer = inject(Dialer);

  readonly items = signal<readonly RentalCompany[]>([]);
  protected readonly promoCode = DEPLOYMENT.rentalPromoCode;

  ngOnInit(): void {
    this.items.set(RENTAL_COMPANIES);
  }

  /** Nobody is told how the call went: a failed attempt can simply be tapped again. */
  call(number: string): void {
    this.dialer.call(dialDigits(number)).catch(() => undefined);
  }
}
