import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { expositorPhoto } from '../../content/expositors';
import type { Expositor } from '../../models/agenda';
import { MissingParams } from '../missing-params/missing-params';
import { injectNavParam } from '../nav-params';
import { BackHeader } from '../back-header/back-header';

/** One speaker: the photograph and the biography, nothing else (the name stays on the list). */
@Component({
  selector: 'page-expositor',
  imports: [BackHeader, IonContent, MissingParams],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-expositor' },
  templateUrl: './expositor.page.html',
  styleUrl: './expositor.page.scss',
})
export class ExpositorPage {
  static readonly pageName = 'ExpositorPage';


  /** Absent when the screen was reached by its address rather than from the speakers list. */
  readonly expositor = injectNavParam<Expositor>('expositor');

  protected readonly photo = expositorPhoto;
}
