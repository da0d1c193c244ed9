import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DEPLOYMENT } from '../../../../config/deployment';
import { ABOUT_BANNER, APP_VERSION_TEXT } from '../../../content/information';
import { Navigation } from '../../../shell/navigation.service';
import { BackHeader } from '../../../shell/back-header/back-header';

/** Credits: the app's version and its developer, with a link to the developer's site. */
@Component({
  selector: 'page-about',
  imports: [BackHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-about' },
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {
  protected readonly nav = inject(Navigation);
  protected readonly banner = ABOUT_BANNER;
  protected readonly version = APP_VERSION_TEXT;
  protected readonly developer = DEPLOYMENT.developer;

  websiteClick(event?: Event): void {
    // The link carries the address for assistive technology; the system browser opens it.
    event?.preventDefault();
    this.nav.openExternal(DEPLOYMENT.developer.siteUrl, '_system', 'location=yes');
  }
}
