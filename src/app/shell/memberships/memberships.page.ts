/*
 * Lists the memberships found by MembershipProvider and, once one is chosen, opens the prices
 * screen with that membership and its index.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { Membership } from '../../models/catalogue';
import { MembershipProvider } from '../../services/membership.provider';
import { CreditFooter } from '../credit-footer/credit-footer';
import { Navigation } from '../navigation.service';
import { BackHeader } from '../back-header/back-header';

/** First step of registering: under which membership the person registers. */
@Component({
  selector: 'page-memberships',
  imports: [BackHeader, CreditFooter, IonContent, IonItem, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-memberships' },
  templateUrl: './memberships.page.html',
  styleUrl: './memberships.page.scss',
})
export class MembershipsPage implements OnInit {
  /**
   * Key by which Navigation.push finds this screen when given the class itself, so it must match
   * the key in the page directory's pushedByType.
   */
  static readonly pageName = 'MembershipsPage';

  protected readonly nav = inject(Navigation);
  private readonly membershipProvider = inject(MembershipProvider);

  readonly memberships = signal<readonly Membership[]>([]);

  ngOnInit(): void {
    // Read once, when the screen is initialised; later changes in the provider do not reach the
    // signal.
    this.memberships.set(this.membershipProvider.findAll());
  }

  buy(membership: Membership, index: number): void {
    // The result is dropped, so a push that resolves to false simply leaves this screen showing.
    void this.nav.push('MembershipPricesPage', { membership, membershipIndex: index });
  }
}
