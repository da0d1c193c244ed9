/*
 * Shows a static page about the city: the class holds no state and loads nothing, it only hands a
 * content constant to its template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { ABOUT_MARVELA } from '../../../content/about-marvela';
import { BackHeader } from '../../../shell/back-header/back-header';

/** A fixed, illustrated presentation of the host city. */
@Component({
  selector: 'page-about-marvela',
  imports: [BackHeader, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-about-marvela' },
  templateUrl: './about-marvela.page.html',
  styleUrl: './about-marvela.page.scss',
})
export class AboutMarvelaPage {
  /**
   * This is the imported object itself, not a copy, so a change made through it would be seen by
   * every other importer of the constant.
   */
  protected readonly text = ABOUT_MARVELA;
}
