/*
 * Shows the stored user's code as a QR image and offers the items that lead to log-in, log-out and
 * other screens. Entering the page and each event on the profile topic both lead to refresh, which
 * reads the log-in status first and the user second, then has the code drawn. Results land in
 * signals, which is what makes the OnPush view update. Each refresh carries a run number, compared
 * again after its waits, so an overtaken run leaves the signals alone.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, type OnInit } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  card,
  information,
  informationCircle,
  lockClosed,
  logIn,
  logOut,
  logoFacebook,
  logoTwitter,
  pricetags,
} from 'ionicons/icons';
import { DEPLOYMENT } from '../../../config/deployment';
import { AuthProvider, PROFILE_TOPIC, SESSION_KEYS } from '../../services/auth.provider';
import { EventBus } from '../../services/platform/event-bus';
import { QrImages } from '../../services/platform/qr';
import { AppStorage } from '../../services/platform/storage';
import { CreditFooter } from '../credit-footer/credit-footer';
import { MembershipsPage } from '../memberships/memberships.page';
import { Navigation } from '../navigation.service';

/**
 * Root of the "Registro" tab: the user's badge code as a QR image, log-in/log-out, and the
 * way into registration and the information screens. The top block follows the stored "user",
 * the log-in/log-out item follows the stored "token"; the two may disagree and each is shown
 * as it is.
 */
@Component({
  selector: 'page-profile',
  imports: [CreditFooter, IonCard, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-profile' },
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit {
  protected readonly nav = inject(Navigation);
  private readonly auth = inject(AuthProvider);
  private readonly storage = inject(AppStorage);
  private readonly events = inject(EventBus);
  private readonly qr = inject(QrImages);
  private readonly destroyRef = inject(DestroyRef);

  /** True when `authenticated()` last answered true; undefined until it first answers. */
  readonly userlogged = signal<boolean | undefined>(undefined);
  /** The stored user's `id`, or null when no user record is stored. */
  readonly createdCode = signal<unknown>(null);

  /**
   * Truthiness decides, so an id of 0 or an empty string counts as no code; drawCode uses the same
   * test, which keeps this flag and the image in agreement.
   */
  protected readonly showCode = computed(() => Boolean(this.createdCode()));
  protected readonly qrImage = signal<string | null>(null);
  protected readonly ticketSalesLabel = `Comprar en ${DEPLOYMENT.ticketSales.name}`;
  protected readonly links = DEPLOYMENT;

  /** Answers of overlapping refreshes may arrive out of order; only the latest one counts. */
  private refreshCount = 0;

  constructor() {
    // Ionicons registers camelCase keys under their kebab-case names too, so lockClosed answers to
    // lock-closed. An icon used by name in the template has to be listed here.
    addIcons({ pricetags, card, logIn, logOut, informationCircle, logoFacebook, logoTwitter, information, lockClosed });
  }

  ngOnInit(): void {
    const unsubscribe = this.events.subscribe(PROFILE_TOPIC, () => void this.refresh());
    // Without this the bus would keep calling refresh on a page that has been destroyed.
    this.destroyRef.onDestroy(unsubscribe);
  }

  /**
   * Ionic calls this on every entry, including a return to a page kept in the stack, where
   * ngOnInit does not run again.
   */
  ionViewWillEnter(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    // If refresh 1 is still waiting when refresh 2 starts, the counter becomes 2, and whatever run
    // 1 reads afterwards fails the comparison and is dropped.
    const run = ++this.refreshCount;
    await this.updateAuthStatus(run);
    await this.getUser(run);
  }

  private async updateAuthStatus(run: number): Promise<void> {
    const logged = await this.auth.authenticated();
    if (run === this.refreshCount) this.userlogged.set(logged);
  }

  private async getUser(run: number): Promise<void> {
    let user: unknown;
    try {
      user = await this.storage.get(SESSION_KEYS.user);
    } catch (error) {
      // After a failed read user stays undefined, so the page carries on as if no user were
      // stored.
      console.error('No se pudo leer el usuario guardado', error);
    }
    if (run !== this.refreshCount) return;
    // typeof null is also 'object', hence the separate null test. A record that is not an object
    // gives null, and an object without an id gives undefined, which the next line turns into
    // null.
    const code = user !== null && typeof user === 'object' ? (user as { id?: unknown }).id : null;
    this.createdCode.set(code ?? null);
    await this.drawCode(code, run);
  }

  private async drawCode(code: unknown, run: number): Promise<void> {
    // Nothing is awaited on this path, so the run check made in getUser still holds.
    if (!code) {
      this.qrImage.set(null);
      return;
    }
    try {
      // The encoder takes text, so a numeric id such as 4021 is drawn as '4021'.
      const image = await this.qr.dataUrl(String(code));
      // A newer refresh may have begun while the image was being made, so the run is compared once
      // more.
      if (run === this.refreshCount) this.qrImage.set(image);
    } catch (error) {
      console.error('No se pudo generar el código QR', error);
    }
  }

  registerClick(): void {
    void this.nav.push(MembershipsPage);
  }

  loginClick(): void {
    void this.nav.modal('LoginPage');
  }

  logoutClick(): void {
    // No signal is changed here; the view follows when the profile topic reports the change and
    // refresh reads storage again.
    this.auth.logout();
  }

  informationClick(): void {
    void this.nav.push('InformationPage');
  }

  aboutClick(): void {
    void this.nav.push('AboutPage');
  }

  privacyPolicyClick(): void {
    void this.nav.modal('PrivacyPolicyPage');
  }

  openLink(address: string): void {
    this.nav.openExternal(address, '_system', 'location=yes');
  }
}
