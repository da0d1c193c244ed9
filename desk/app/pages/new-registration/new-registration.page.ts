/*
 * Collects a person's details, membership, price term and products, prices them as they change,
 * and registers the person from the desk. The order is derived from the membership, term and
 * product signals, and the total text follows from that order. `submit` goes through its checks
 * one at a time and shows the first that fails. When the server accepts, the page moves on to the
 * new registration; when it refuses, the form keeps its values.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { MEMBERSHIPS, PRICE_TERMS, PRODUCTS, catalogueOrder } from '../../../../contracts/catalogue';
import { COURTESY_LABELS, COURTESY_REASONS, type CourtesyReason } from '../../../../contracts/desk-values';
import type { DeskRegistrationBody } from '../../../../contracts/desk';
import { totalsText } from '../../../../contracts/money';
import { DeskApi } from '../../shared/desk-api';
import { moneyText } from '../../shared/money';
import { problemOf } from '../../shared/problem';

type PersonField = 'name' | 'lastName' | 'email' | 'phoneNumber' | 'collage' | 'city' | 'state' | 'country';

/**
 * The order matters beyond display: `submit` names the first blank field in this order, using its
 * label in the message.
 */
export const PERSON_FIELDS: { key: PersonField; label: string; type: string }[] = [
  { key: 'name', label: 'Nombre', type: 'text' },
  { key: 'lastName', label: 'Apellidos', type: 'text' },
  { key: 'email', label: 'Correo electrónico', type: 'email' },
  { key: 'phoneNumber', label: 'Teléfono (10 dígitos)', type: 'text' },
  { key: 'collage', label: 'Colegio', type: 'text' },
  { key: 'city', label: 'Ciudad', type: 'text' },
  { key: 'state', label: 'Estado o provincia', type: 'text' },
  { key: 'country', label: 'País', type: 'text' },
];

/** A registration made at the desk: a walk-in, a speaker, staff, a sponsor's guest. */
@Component({
  selector: 'desk-new-registration-page',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-registration.page.html',
  styleUrl: './new-registration.page.css',
})
export class NewRegistrationPage {
  private readonly api = inject(DeskApi);
  private readonly router = inject(Router);

  protected readonly fields = PERSON_FIELDS;
  protected readonly memberships = MEMBERSHIPS;
  protected readonly terms = PRICE_TERMS;
  protected readonly products = PRODUCTS;
  protected readonly reasons = COURTESY_REASONS;
  protected readonly reasonLabels = COURTESY_LABELS;
  protected readonly moneyText = moneyText;

  /**
   * Every key here is required by `submit`. Country starts filled, so it only needs touching for
   * someone from elsewhere.
   */
  protected readonly person = signal<Record<PersonField, string>>({
    name: '',
    lastName: '',
    email: '',
    phoneNumber: '',
    collage: '',
    city: '',
    state: '',
    country: 'México',
  });
  /**
   * Membership and term are positions, not names: `priceOf` uses the first to index a product's
   * prices and the second to index the amounts inside that price.
   */
  protected readonly membership = signal(0);
  protected readonly term = signal(0);
  protected readonly chosen = signal<string[]>(['Congreso']);
  protected readonly courtesy = signal(false);
  protected readonly reason = signal<CourtesyReason | ''>('');
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);

  /** What the order will hold, priced as the app prices it. */
  protected readonly order = computed(() => catalogueOrder(this.membership(), this.term(), this.chosen()));
  /**
   * An order that can't be priced shows a dash even for a courtesy, since that check comes first.
   * With an order present, courtesy replaces the sum.
   */
  protected readonly totalText = computed(() => {
    const order = this.order();
    if (!order) return '—';
    return this.courtesy() ? 'Cortesía: nada por pagar' : totalsText(order.items, order.currencyType);
  });

  /**
   * `productIndex` must be a valid position in PRODUCTS. The amount is compared with undefined
   * rather than tested for truth, so a price of 0 is shown as money and only a missing one becomes
   * a dash.
   */
  protected priceOf(productIndex: number): string {
    const price = PRODUCTS[productIndex].prices[this.membership()];
    const amount = price?.amounts[this.term()];
    return price && amount !== undefined ? moneyText(amount, price.currencyType) : '—';
  }

  protected set(key: PersonField, value: string): void {
    this.person.update((p) => ({ ...p, [key]: value }));
  }

  protected toggle(name: string, on: boolean): void {
    // The name is taken out before it is added, so it can't appear twice. Switching 'Congreso' on
    // in ['Congreso', 'Taller'] gives ['Taller', 'Congreso'].
    this.chosen.update((list) => (on ? [...list.filter((n) => n !== name), name] : list.filter((n) => n !== name)));
  }

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    // A second submit while the first is under way would send the same registration again.
    if (this.busy()) return;
    // Spaces alone count as blank. The trim serves this check only; the body carries the values as
    // typed.
    const missing = PERSON_FIELDS.find((f) => !this.person()[f.key].trim());
    if (missing) {
      this.error.set(`Falta: ${missing.label}.`);
      return;
    }
    if (!this.order()) {
      this.error.set('Elija al menos un producto.');
      return;
    }
    if (this.courtesy() && !this.reason()) {
      this.error.set('Una cortesía necesita su motivo.');
      return;
    }
    // The reason is left out altogether unless courtesy is on, so one picked before courtesy was
    // switched off again is not sent.
    const body: DeskRegistrationBody = {
      ...this.person(),
      membership: this.membership(),
      priceTerm: this.term(),
      products: this.chosen(),
      ...(this.courtesy() && this.reason() ? { courtesyReason: this.reason() as CourtesyReason } : {}),
    };
    this.busy.set(true);
    this.error.set(null);
    try {
      const made = await this.api.registerAtDesk(body);
      // The navigation is awaited inside the try, so `busy` holds until it settles. A new account
      // adds `nueva=1` to the address of the registration's page.
      await this.router.navigate(['/registros', made.reference], { queryParams: made.newAccount ? { nueva: 1 } : {} });
    } catch (error) {
      // Everything typed stays on the form.
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }
}
