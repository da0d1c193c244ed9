/*
 * Draws the credit line and its link from the deployment settings, and sends a click on the link
 * through Navigation instead of letting the browser follow it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DEPLOYMENT } from '../../../config/deployment';
import { Navigation } from '../navigation.service';

/** The developer credit that closes the main screens' content. */
@Component({
  selector: 'credit-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'copy-right-footer' },
  template: `
    {{ text }}<br />
    <p class="credit-link">
      <b><i><a [href]="siteUrl" (click)="websiteClick($event)">{{ url }}</a></i></b>
    </p>
  `,
  styles: `
    :host {
      display: block;
      text-align: right;
      padding: 16px 16px calc(16px + var(--ion-safe-area-bottom, 0px));
      color: var(--ion-color-step-650, #4d4d4d);
      font-size: 0.875rem;
    }
    .credit-link {
      margin: 4px 0 0;
      font-size: 1.25em;
    }
    a {
      color: var(--ion-color-primary);
      text-decoration: none;
    }
  `,
})
export class CreditFooter {
  private readonly nav = inject(Navigation);

  readonly text = 'App Desarrollada por: ';
  readonly url = DEPLOYMENT.developer.siteText;
  protected readonly siteUrl = DEPLOYMENT.developer.siteUrl;

  websiteClick(event?: Event): void {
    // Without this the browser would also follow the anchor's `href`, on top of the external
    // opening below. The event is optional, so the method can be called from code with no click to
    // cancel.
    event?.preventDefault();
    this.nav.openExternal(DEPLOYMENT.developer.siteUrl, '_system', 'location=yes');
  }
}
