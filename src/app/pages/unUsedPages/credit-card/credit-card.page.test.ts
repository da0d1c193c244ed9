/*
 * Tests the card payment pieces that work without rendering the screen: the line items taken from
 * an order, the check that decides whether the screen may open, and the message shown when a card
 * is not accepted.
 */
import { Injector } from '@angular/core';
import { MEMBERSHIPS, PRODUCTS } from '../../../content/catalogue';
import { AuthProvider } from '../../../services/auth.provider';
import { createNewOrder, totalText } from '../../order/new-order';
import { creditCardMayOpen } from './credit-card.guard';
import { cardFailureMessage, CARD_NOT_VALIDATED } from './credit-card.page';
import { paymentLineItems } from './line-items';

describe('the card payment line items', () => {
  it('come from the checked lines only and leave the shared order whole', () => {
    const order = createNewOrder(PRODUCTS, MEMBERSHIPS[1], 1);
    order.items[1].isChecked = false;
    // A shallow copy that holds the same item objects. It reveals removed, added or reordered
    // lines but not a changed field, which is why isChecked is checked separately below.
    const items = [...order.items];
    const heading = totalText(order);

    expect(paymentLineItems(order)).toEqual([
      { name: 'Congreso', unit_price: 570, quantity: 1 },
      { name: 'Acompañante', unit_price: 5300, quantity: 1 },
    ]);
    expect(order.items).toEqual(items);
    expect(order.items[1].isChecked).toBe(false);
    expect(totalText(order)).toBe(heading);
  });

  it('are none when nothing is checked', () => {
    const order = createNewOrder(PRODUCTS, MEMBERSHIPS[0], 0);
    for (const item of order.items) item.isChecked = false;
    expect(paymentLineItems(order)).toEqual([]);
    // The unchecked lines are left out of the payment but stay in the order, so the buyer can
    // check them again.
    expect(order.items).toHaveLength(3);
  });
});

describe('the card screen', () => {
  it.each([true, false])('may open when a token is stored: %s', async (stored) => {
    // A minimal injector is enough, because the guard asks only for AuthProvider and calls only
    // authenticated on it.
    const injector = Injector.create({ providers: [{ provide: AuthProvider, useValue: { authenticated: async () => stored } }] });
    await expect(creditCardMayOpen(injector)).resolves.toBe(stored);
  });

  // An empty processor message counts as none. An ordinary Error has no message_to_purchaser, so
  // its own text is not shown to the buyer, and undefined must not throw.
  it.each([
    [{ message_to_purchaser: 'La tarjeta fue declinada.' }, 'La tarjeta fue declinada.'],
    [{ message_to_purchaser: '' }, CARD_NOT_VALIDATED],
    [new Error('No se pudo cargar el procesador de pagos.'), CARD_NOT_VALIDATED],
    [undefined, CARD_NOT_VALIDATED],
  ])('tells the buyer why a card was not accepted (%j)', (error, message) => {
    expect(cardFailureMessage(error)).toBe(message);
  });
});
