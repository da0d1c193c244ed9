/*
 * Lets desk staff create and change check-in lists through one form. The form works on a draft
 * detached from the loaded lists, and `save` checks that draft before turning it into a request
 * body. A draft with a null id creates a list, while one with an id updates that list. After a
 * successful save the draft goes back to blank and the lists are fetched again, so the page shows
 * what the server holds.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { CheckInList, CheckInListBody } from '../../../../contracts/desk';
import { STATUS_LABELS } from '../../../../contracts/desk-values';
import { ADMITTING_STATUSES, LIST_NAME_MAX, type AdmittingStatus } from '../../../../contracts/door-rules';
import { DeskApi } from '../../shared/desk-api';
import { problemOf } from '../../shared/problem';

/**
 * `products` counts only while `anyProduct` is false; `save` sends null in its place otherwise.
 */
interface Draft {
  id: number | null;
  name: string;
  anyProduct: boolean;
  products: string[];
  statuses: AdmittingStatus[];
  deskMayOverride: boolean;
}

/**
 * A function, so that each reset gets its own arrays instead of sharing one draft object.
 */
const blank = (): Draft => ({ id: null, name: '', anyProduct: true, products: [], statuses: ['paid'], deskMayOverride: false });

/** The check-in lists: which door admits whom, and whether door staff may let a refused person in. */
@Component({
  selector: 'desk-lists-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './lists.page.html',
  styleUrl: './lists.page.css',
})
export class ListsPage {
  private readonly api = inject(DeskApi);
  protected readonly lists = signal<CheckInList[]>([]);
  protected readonly products = signal<string[]>([]);
  protected readonly error = signal<string | null>(null);
  protected readonly formError = signal<string | null>(null);
  protected readonly saved = signal<string | null>(null);
  protected readonly draft = signal<Draft>(blank());
  protected readonly saving = signal(false);
  protected readonly statuses = ADMITTING_STATUSES;
  protected readonly statusLabels = STATUS_LABELS;
  protected readonly nameMax = LIST_NAME_MAX;

  constructor() {
    void this.load();
  }

  /**
   * Both signals are set only after the reply arrives, so a failed load leaves the earlier lists
   * on the page beside the error.
   */
  protected async load(): Promise<void> {
    try {
      const reply = await this.api.checkInLists();
      this.lists.set(reply.lists);
      this.products.set(reply.products);
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }

  protected productsText(list: CheckInList): string {
    return list.products === null ? 'Cualquier producto' : list.products.join(', ');
  }

  protected statusesText(list: CheckInList): string {
    return list.statuses.map((s) => STATUS_LABELS[s]).join(' o ');
  }

  protected edit(list: CheckInList): void {
    this.saved.set(null);
    this.formError.set(null);
    // The arrays are copied, so changing the draft can't alter the list held in `lists`. A list
    // with null products becomes `anyProduct: true` with an empty choice.
    this.draft.set({
      id: list.id,
      name: list.name,
      anyProduct: list.products === null,
      products: [...(list.products ?? [])],
      statuses: [...list.statuses],
      deskMayOverride: list.deskMayOverride,
    });
    document.getElementById('list-name')?.focus();
  }

  protected startNew(): void {
    this.saved.set(null);
    this.formError.set(null);
    this.draft.set(blank());
  }

  protected patch(change: Partial<Draft>): void {
    this.draft.update((d) => ({ ...d, ...change }));
  }

  /**
   * Gives back a new array in both directions, so a signal holding it sees a change. The Set keeps
   * an item single: switching 'paid' on in ['paid'] still gives ['paid'].
   */
  protected toggle<T>(items: readonly T[], item: T, on: boolean): T[] {
    return on ? [...new Set([...items, item])] : items.filter((i) => i !== item);
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const d = this.draft();
    const name = d.name.trim();
    if (!name) return this.formError.set('Escriba el nombre de la lista.');
    if (!d.anyProduct && d.products.length === 0) return this.formError.set('Elija al menos un producto, o «Cualquier producto».');
    if (d.statuses.length === 0) return this.formError.set('Elija al menos un estado que deja pasar.');
    const body: CheckInListBody = {
      name,
      products: d.anyProduct ? null : d.products,
      statuses: this.statuses.filter((s) => d.statuses.includes(s)),
      deskMayOverride: d.deskMayOverride,
    };
    this.saving.set(true);
    try {
      const list = d.id === null ? await this.api.addCheckInList(body) : await this.api.updateCheckInList(d.id, body);
      this.formError.set(null);
      this.saved.set(d.id === null ? `Lista «${list.name}» creada.` : `Lista «${list.name}» guardada.`);
      this.draft.set(blank());
      // `load` catches its own failure, so a refresh that fails shows in `error` and the saved
      // message stays.
      await this.load();
    } catch (error) {
      this.formError.set(problemOf(error).text);
    } finally {
      this.saving.set(false);
    }
  }
}
