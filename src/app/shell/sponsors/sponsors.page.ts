/*
 * Shows the sponsors contact, the registered sponsors as cards, and buttons leading to the
 * sponsorship screens. The cards are worked out once, when the page is created, by joining each
 * sponsor with its logo path and the site address configured for the deployment. Clicks go to the
 * navigation service, which pushes a screen by name or opens a sponsor's site externally.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DEPLOYMENT } from '../../../config/deployment';
import { REGISTERED_SPONSORS, SPONSOR_LOGO_FOLDER, type RegisteredSponsor } from '../../content/sponsors';
import { CreditFooter } from '../credit-footer/credit-footer';
import { Navigation } from '../navigation.service';

/**
 * Both site fields are set together or both left undefined, so a card without an address has no
 * host name to show either.
 */
interface SponsorCard extends RegisteredSponsor {
  logoPath: string;
  siteUrl?: string;
  /** The button shows the address as a bare host name. */
  siteHost?: string;
}

function toCard(sponsor: RegisteredSponsor): SponsorCard {
  // A sponsor's site is a key into the deployment's addresses, not an address itself. Without a
  // key there is no lookup. The host is then taken with the URL parser, which drops scheme and
  // path, keeps a non-default port, and throws on an address that is not absolute.
  const siteUrl = sponsor.site ? DEPLOYMENT.sponsorSites[sponsor.site] : undefined;
  return {
    ...sponsor,
    logoPath: SPONSOR_LOGO_FOLDER + sponsor.logo,
    siteUrl,
    siteHost: siteUrl ? new URL(siteUrl).host : undefined,
  };
}

/** Root of the sponsors tab: the sales contact, the four sponsorship topics and the sponsors. */
@Component({
  selector: 'page-sponsors',
  imports: [
    CreditFooter, IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonItem, IonLabel, IonList,
    IonTitle, IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-sponsors' },
  templateUrl: './sponsors.page.html',
  styleUrl: './sponsors.page.scss',
})
export class SponsorsPage {
  private readonly nav = inject(Navigation);

  protected readonly contact = DEPLOYMENT.sponsorsContact;
  /**
   * Runs as a field initializer, so an address that cannot be parsed would stop the whole page
   * from being created, not just its card.
   */
  protected readonly cards: readonly SponsorCard[] = REGISTERED_SPONSORS.map(toCard);

  sponsorsBenefitsClick(): void {
    void this.nav.push('SponsorsBenefitsPage');
  }

  sponsorsTypeClick(): void {
    void this.nav.push('SponsorsTypesPage');
  }

  sponsorsExclusivenessClick(): void {
    void this.nav.push('SponsorsExclusivenessPage');
  }

  sponsorsModulesClick(): void {
    void this.nav.push('SponsorsModulesPage');
  }

  sponsorSiteClick(url: string): void {
    this.nav.openExternal(url, '_system', 'location=yes');
  }
}
