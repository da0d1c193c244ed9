/*
 * Hands the companions' fixed content to its template; it has no inputs, services or state that
 * changes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import {
  COMPANION_DAYS, COMPANION_PRICES, COMPANIONS_HEADING, EXCURSION, EXCURSION_HEADING, EXCURSION_PRICES,
} from '../../../content/companions';

/** The companions' own programme, day by day, with its prices and the post-congress outing. */
@Component({
  selector: 'companions-programme',
  imports: [IonCard, IonCardContent, IonCardHeader, IonItem, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'companions-programme' },
  templateUrl: './companions-programme.html',
  styleUrl: './companions-programme.scss',
})
export class CompanionsProgramme {
  /**
   * A template reads members of its class, not the module's imports, so each constant is exposed
   * as a field. The fields refer to the imported values themselves, not to copies: changing an
   * object through one of them would change it for everything else that imports it. Being
   * protected, they are open to the template but not to other classes.
   */
  protected readonly heading = COMPANIONS_HEADING;
  protected readonly excursionHeading = EXCURSION_HEADING;
  protected readonly days = COMPANION_DAYS;
  protected readonly prices = COMPANION_PRICES;
  protected readonly excursion = EXCURSION;
  protected readonly excursionPrices = EXCURSION_PRICES;
}
