import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DEPLOYMENT } from '../../../../config/deployment';
import { RENTAL_COMPANIES } from '../../../content/rentals';
import type { RentalCompany } from '../../../models/city';
import { Dialer } from '../../../services/platform/dialer';
import { Navigation } from '../../../shell/navigation.service';
import { dialDigits } from './dial-digits';

/** The rental promo code and the rental firms' phone lines; a line dials its number. */
@Component({
  selector: 'page-car-leasing',
  imports: [IonBackButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-car-leasing' },
  templateUrl: './car-leasing.page.html',
  styleUrl: './car-leasing.page.scss',
})
export class CarLeasingPage implements OnInit {
  protected readonly nav = inject(Navigation);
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
