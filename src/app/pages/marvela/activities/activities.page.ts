/*
 * Lists the activities and offers two ways to reach their organiser, by phone or by web site. The
 * list is read once when the page is created, while the phone number and site address come from
 * the deployment configuration and not from the tapped activity.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward, call } from 'ionicons/icons';
import { DEPLOYMENT } from '../../../../config/deployment';
import type { Activity } from '../../../models/city';
import { ActivitiesProvider } from '../../../services/activities.provider';
import { Dialer } from '../../../services/platform/dialer';
import { Navigation } from '../../../shell/navigation.service';
import { BackHeader } from '../../../shell/back-header/back-header';

/** Tours and local experiences; every card reaches the same organiser. */
@Component({
  selector: 'page-activities',
  imports: [BackHeader, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-activities' },
  templateUrl: './activities.page.html',
  styleUrl: './activities.page.scss',
})
export class ActivitiesPage {
  protected readonly nav = inject(Navigation);
  private readonly dialer = inject(Dialer);

  /**
   * Read during construction, where inject is allowed; the list is not fetched again while the
   * page lives.
   */
  readonly activities: readonly Activity[] = inject(ActivitiesProvider).find();

  constructor() {
    // Registers the two icons under the names an ion-icon can ask for; the hyphenated key has to
    // be spelled out because the import is camel case.
    addIcons({ call, 'arrow-forward': arrowForward });
  }

  /** Calls the organiser; the outcome goes to the diagnostic log only. */
  call(): void {
    // The promise is not returned, so a caller cannot wait for it; the second handler keeps a
    // failed call from becoming an unhandled rejection.
    this.dialer.call(DEPLOYMENT.activitiesOrganiser.phone).then(
      (answer) => console.log('Procesando!', answer),
      (error: unknown) => console.error('Se genero un error', error),
    );
  }

  openSite(): void {
    this.nav.openExternal(DEPLOYMENT.activitiesOrganiser.siteUrl, '_system');
  }
}
