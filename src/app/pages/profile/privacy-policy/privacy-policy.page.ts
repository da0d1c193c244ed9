/*
 * Shows fixed policy text and closes itself through the navigation service. It takes no parameters
 * and returns no result to whoever opened it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PRIVACY_POLICY, PRIVACY_POLICY_TITLE } from '../../../content/privacy-policy';
import { Navigation } from '../../../shell/navigation.service';

/** The privacy policy, shown as a modal over the whole window. */
@Component({
  selector: 'page-privacy-policy',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-privacy-policy' },
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
})
export class PrivacyPolicyPage {
  protected readonly nav = inject(Navigation);
  /**
   * The component's own root element, needed only for closing.
   */
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly title = PRIVACY_POLICY_TITLE;
  protected readonly sections = PRIVACY_POLICY;

  dismiss(): void {
    // Passes this screen's own element, so the service is told which screen the request comes
    // from. The result is discarded, so nothing here waits for the closing to finish.
    void this.nav.dismiss(this.host.nativeElement);
  }
}
