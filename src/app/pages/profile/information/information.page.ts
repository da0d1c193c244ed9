import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { INFORMATION_LOGO, INFORMATION_PARAGRAPHS } from '../../../content/information';
import { Navigation } from '../../../shell/navigation.service';

/** Presents the congress and invites the reader to log in for news. */
@Component({
  selector: 'page-information',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-information' },
  templateUrl: './information.page.html',
  styleUrl: './information.page.scss',
})
export class InformationPage {
  protected readonly nav = inject(Navigation);
  protected readonly logo = INFORMATION_LOGO;
  protected readonly paragraphs = INFORMATION_PARAGRAPHS;
}
