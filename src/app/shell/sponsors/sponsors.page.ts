import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../shell/navigation.service';

@Component({
  selector: 'page-sponsors',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-sponsors' },
  templateUrl: './sponsors.page.html',
  styleUrl: './sponsors.page.scss',
})
export class SponsorsPage {
  protected readonly nav = inject(Navigation);
}
