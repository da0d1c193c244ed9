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
import { MODULE_PICTURES } from '../../../content/sponsorship';
import { Navigation } from '../../../shell/navigation.service';

/** The exhibition stands on offer, their two kinds and what a stand includes. */
@Component({
  selector: 'page-sponsors-modules',
  imports: [IonBackButton, IonButtons, IonCard, IonCardContent, IonCardTitle, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-sponsors-modules' },
  templateUrl: './sponsors-modules.page.html',
  styleUrl: './sponsors-modules.page.scss',
})
export class SponsorsModulesPage {
  protected readonly nav = inject(Navigation);
  protected readonly pictures = MODULE_PICTURES;
}
