/*
 * Static screen that hands the list of selling points to its template; it has no state, parameters
 * or actions.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { SELLING_POINTS } from '../../../content/sponsorship';
import { BackHeader } from '../../../shell/back-header/back-header';

/** Why sponsoring the congress pays, point by point. */
@Component({
  selector: 'page-sponsors-benefits',
  imports: [BackHeader, IonCard, IonCardContent, IonCardTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-sponsors-benefits' },
  templateUrl: './sponsors-benefits.page.html',
  styleUrl: './sponsors-benefits.page.scss',
})
export class SponsorsBenefitsPage {
  /**
   * The same content object is shared by all instances of the screen, so it should be treated as
   * read-only. Changes to the text belong in the content module.
   */
  protected readonly points = SELLING_POINTS;
}
