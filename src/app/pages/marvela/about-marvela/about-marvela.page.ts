import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ABOUT_MARVELA } from '../../../content/about-marvela';
import { Navigation } from '../../../shell/navigation.service';

/** A fixed, illustrated presentation of the host city. */
@Component({
  selector: 'page-about-marvela',
  imports: [
    IonBackButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader,
    IonTitle, IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-about-marvela' },
  templateUrl: './about-marvela.page.html',
  styleUrl: './about-marvela.page.scss',
})
export class AboutMarvelaPage {
  protected readonly nav = inject(Navigation);
  protected readonly text = ABOUT_MARVELA;
}
