import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { expositorPhoto } from '../../content/expositors';
import type { Expositor } from '../../models/agenda';
import { MissingParams } from '../missing-params/missing-params';
import { injectNavParam } from '../nav-params';
import { Navigation } from '../navigation.service';

/** One speaker: the photograph and the biography, nothing else (the name stays on the list). */
@Component({
  selector: 'page-expositor',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, MissingParams],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-expositor' },
  templateUrl: './expositor.page.html',
  styleUrl: './expositor.page.scss',
})
export class ExpositorPage {
  static readonly pageName = 'ExpositorPage';

  protected readonly nav = inject(Navigation);

  /** Absent when the screen was reached by its address rather than from the speakers list. */
  readonly expositor = injectNavParam<Expositor>('expositor');

  protected readonly photo = expositorPhoto;
}
