/*
 * Static screen that only hands a logo and a set of paragraphs to its template, with no state or
 * actions of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { INFORMATION_LOGO, INFORMATION_PARAGRAPHS } from '../../../content/information';
import { BackHeader } from '../../../shell/back-header/back-header';

/** Presents the congress and invites the reader to log in for news. */
@Component({
  selector: 'page-information',
  imports: [BackHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-information' },
  templateUrl: './information.page.html',
  styleUrl: './information.page.scss',
})
export class InformationPage {
  /**
   * Held as fields because a template can reach class members but not the module's imports.
   */
  protected readonly logo = INFORMATION_LOGO;
  protected readonly paragraphs = INFORMATION_PARAGRAPHS;
}
