/*
 * Static screen that hands the stand pictures to its template; it has no state, parameters or
 * actions.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { MODULE_PICTURES } from '../../../content/sponsorship';
import { BackHeader } from '../../../shell/back-header/back-header';

/** The exhibition stands on offer, their two kinds and what a stand includes. */
@Component({
  selector: 'page-sponsors-modules',
  imports: [BackHeader, IonCard, IonCardContent, IonCardTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-sponsors-modules' },
  templateUrl: './sponsors-modules.page.html',
  styleUrl: './sponsors-modules.page.scss',
})
export class SponsorsModulesPage {
  /**
   * Exposed as a field because the template cannot read the import directly. The reference is
   * taken once per instance, and replacing the pictures means editing the content module, not this
   * class.
   */
  protected readonly pictures = MODULE_PICTURES;
}
