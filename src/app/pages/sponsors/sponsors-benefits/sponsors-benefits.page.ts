import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SELLING_POINTS } from '../../../content/sponsorship';
import { Navigation } from '../../../shell/navigation.service';

/** Why sponsoring the congress pays, point by point. */
@Component({
  selector: 'page-sponsors-benefits',
  imports: [IonBackButton, IonButtons, IonCard, IonCardContent, IonCardTitle, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-sponsors-benefits' },
  templateUrl: './sponsors-benefits.page.html',
  styleUrl: './sponsors-benefits.page.scss',
})
export class SponsorsBenefitsPage {
  protected readonly nav = inject(Navigation);
  protected readonly points = SELLING_POINTS;
}
