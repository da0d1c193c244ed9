import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { expositorThumbnail } from '../../../content/expositors';
import type { Expositor } from '../../../models/agenda';

/** The "Invitados" segment: one tappable row per speaker, in stored order. */
@Component({
  selector: 'speakers-list',
  imports: [IonItem, IonLabel, IonList, IonThumbnail],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './speakers-list.html',
  styleUrl: './speakers-list.scss',
})
export class SpeakersList {
  readonly expositors = input.required<readonly Expositor[]>();
  /** A row was tapped; the programme tab opens the speaker's screen. */
  readonly open = output<Expositor>();

  protected readonly thumbnail = expositorThumbnail;
}
