/*
 * Presents the receiving account as label and value rows and closes itself on request. The values
 * are taken from the deployment configuration when the page is created, so another account means
 * another configuration, not a change here. Closing is handed to the navigation service together
 * with the page's own host element.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DEPLOYMENT } from '../../../config/deployment';
import { Navigation } from '../../shell/navigation.service';

/** Where to pay by bank transfer or deposit; fixed text of the receiving account. */
@Component({
  selector: 'page-clabe',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-clabe' },
  templateUrl: './clabe.page.html',
  styleUrl: './clabe.page.scss',
})
export class ClabePage {
  protected readonly nav = inject(Navigation);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /**
   * `as const` makes the rows read-only for the compiler. They are set once at creation, which
   * suits OnPush: nothing here needs a later redraw.
   */
  protected readonly rows = [
    { label: 'Banco', value: DEPLOYMENT.bank.bank },
    { label: 'Nombre', value: DEPLOYMENT.bank.holder },
    { label: 'No. Cta', value: DEPLOYMENT.bank.account },
    { label: 'CLABE', value: DEPLOYMENT.bank.clabe },
  ] as const;

  dismiss(): Promise<void> {
    // The host element tells the service which page is asking; the promise is returned so that a
    // caller can wait for it.
    return this.nav.dismiss(this.host.nativeElement);
  }
}
