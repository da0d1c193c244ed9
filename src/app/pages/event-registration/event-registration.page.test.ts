/*
 * Follows a registration from typed values to the finished send: the body that travels, the rules
 * of the form, the message after a failure, and the page that ties them together. Bodies are built
 * from one valid set of values and a fresh order, then held against the schema in the contracts
 * folder, so form and schema cannot drift apart unnoticed. The page cases replace sending,
 * navigation and toasts with fakes that are renewed before each case.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { Value } from 'typebox/value';
import { EventRegistrationBody } from '../../../../contracts/account';
import { MEMBERSHIPS, PRODUCTS } from '../../content/catalogue';
import type { Order } from '../../models/order';
import { RegistrationProvider } from '../../services/registration.provider';
import { Navigation } from '../../shell/navigation.service';
import { createNewOrder } from '../order/new-order';
import { EventRegistrationPage } from './event-registration.page';
import {
  REGISTRATION_NOT_SENT,
  buildEventRegistrationForm,
  buildRegistrationBody,
  registrationFailureMessage,
  type EventRegistrationValues,
} from './registration-form';

/**
 * The valid baseline: a ten-character phone, a password of at least six characters and an equal
 * confirmation. Cases spread it into a new object and override fields, so it must stay valid on
 * its own.
 */
const filled: EventRegistrationValues = {
  Name: 'Lucía',
  LastName: 'Ferrer',
  Email: 'lucia.ferrer@example.com',
  Collage: 'Colegio de Valuadores de Marvela',
  City: 'Marvela',
  State: 'Baja Norte',
  Country: 'México',
  PhoneNumber: '6645550123',
  Password: 'secreta1',
  ConfirmPassword: 'secreta1',
};

/**
 * A function, not a constant, because the cases uncheck lines; a shared order would carry those
 * changes into the next case. The membership and its index are passed separately and must agree.
 */
const orbeOrder = (): Order => createNewOrder(PRODUCTS, MEMBERSHIPS[1], 1);

/** A snapshot of everything about the order that a send must leave alone. */
const lines = (order: Order) => ({
  currencyType: order.currencyType,
  items: order.items.map((i) => ({ ...i })),
  identities: [...order.items],
});

describe('the registration body', () => {
  it('carries the typed texts and the checked lines, in this key order, and nothing else', () => {
    const order = orbeOrder();
    // The order has three lines, so unchecking the third must leave exactly the two expected
    // below.
    order.items[2].isChecked = false;
    const body = buildRegistrationBody(filled, order);
    // Key order is tested on the key list because `toEqual` ignores the order of an object's keys.
    expect(Object.keys(body)).toEqual([
      'Name', 'LastName', 'Email', 'Collage', 'City', 'State', 'Country', 'PhoneNumber', 'Password', 'Order',
    ]);
    // The JSON round trip compares what would really travel: plain objects, without properties
    // that are undefined. The two lines keep their own currencies, 0 and 1, beside the order's 0.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      ...Object.fromEntries(Object.entries(filled).filter(([key]) => key !== 'ConfirmPassword')),
      Order: {
        items: [
          { description: 'Congreso', unitPrice: 570, currencyType: 0 },
          { description: 'Cursos', unitPrice: 3000, currencyType: 1 },
        ],
        currencyType: 0,
      },
    });
    // Searching the serialised text finds these names at any depth, inside the order lines too.
    const text = JSON.stringify(body);
    for (const absent of ['ConfirmPassword', 'isChecked', 'total']) expect(text).not.toContain(absent);
  });

  // The server validates with the same schema, so a body that fits it is one the server takes.
  it.each(MEMBERSHIPS.map((m, index) => [m.name, index] as const))(
    'fits the shared schema under %s, with every line, the first only and none checked',
    (_name, index) => {
      // Each function receives a line's index and says whether it stays checked: every line, the
      // first alone, or none.
      for (const keep of [() => true, (i: number) => i === 0, () => false]) {
        const order = createNewOrder(PRODUCTS, MEMBERSHIPS[index], index);
        order.items.forEach((item, i) => (item.isChecked = keep(i)));
        const wire = JSON.parse(JSON.stringify(buildRegistrationBody(filled, order)));
        // Listing the errors instead of asking for a yes or no makes a failing case show which
        // property does not fit.
        expect([...Value.Errors(EventRegistrationBody, wire)]).toEqual([]);
      }
    },
  );

  it('would be refused by that schema if a check flag or the confirmation travelled', () => {
    const body = buildRegistrationBody(filled, orbeOrder());
    // One leak sits at the top level and one inside the order lines, so the schema has to refuse
    // unknown keys at both depths. Without that, the fitting bodies above would prove little.
    const leaks = [
      { ...body, ConfirmPassword: filled.ConfirmPassword },
      { ...body, Order: { ...body.Order, items: body.Order.items.map((item) => ({ ...item, isChecked: true })) } },
    ];
    for (const leak of leaks) expect(Value.Check(EventRegistrationBody, leak)).toBe(false);
  });

  it('sends an empty list when nothing is checked', () => {
    const order = orbeOrder();
    for (const item of order.items) item.isChecked = false;
    // With no lines left, the order's own currency still travels.
    expect(buildRegistrationBody(filled, order).Order).toEqual({ items: [], currencyType: 0 });
  });

  it('leaves the shared order as it was, so a second send builds the same body', () => {
    const order = orbeOrder();
    order.items[1].isChecked = false;
    const before = lines(order);
    const first = buildRegistrationBody(filled, order);
    // Writes into the finished body on purpose: if it shared line objects with the order, the
    // price of 1 would show up in the comparison that follows.
    first.Order.items[0].unitPrice = 1;
    expect(lines(order)).toEqual(before);
    expect(order.items).toEqual(before.identities);
    // The second body again starts at 570, so it was built from the untouched order and not from
    // the first body.
    expect(buildRegistrationBody(filled, order).Order.items[0].unitPrice).toBe(570);
  });
});

describe('the registration form', () => {
  it('starts empty and invalid', () => {
    const form = buildEventRegistrationForm();
    expect(Object.values(form.getRawValue()).every((v) => v === '')).toBe(true);
    expect(form.valid).toBe(false);
  });

  // Each case changes one or two fields of an otherwise valid form.
  it.each([
    ['all fields filled in', {}, true],
    ['an empty name', { Name: '' }, false],
    ['an empty college', { Collage: '' }, false],
    ['an empty country', { Country: '' }, false],
    ['a phone of 9 characters', { PhoneNumber: '664555012' }, false],
    ['a phone of 11 characters', { PhoneNumber: '66455501234' }, false],
    ['any ten characters as phone', { PhoneNumber: 'abc-def-gh' }, true],
    ['a password of 5 characters', { Password: 'secre', ConfirmPassword: 'secre' }, false],
    ['a password of 6 characters', { Password: 'secret', ConfirmPassword: 'secret' }, true],
    ['passwords differing only in case', { Password: 'Secreta1', ConfirmPassword: 'secreta1' }, false],
    ['an empty confirmation', { ConfirmPassword: '' }, false],
    ['an e-mail with nothing but letters after the at sign', { Email: 'lucia@marvela' }, true],
    ['an e-mail with a subdomain', { Email: 'l.ferrer+congreso@mail.example.org' }, true],
    ['an e-mail with both apostrophes before the at sign', { Email: "o'neil’s@example.com" }, true],
    ['an e-mail with a space before the at sign', { Email: 'lucia ferrer@example.com' }, false],
    ['an e-mail ending in a dot', { Email: 'lucia@example.' }, false],
    ['an e-mail whose domain is split by a comma', { Email: 'lucia@example,com' }, false],
    ['an e-mail with two dots in a row in the domain', { Email: 'lucia@example..com' }, false],
    ['an e-mail without an at sign', { Email: 'lucia.example.com' }, false],
  ] as [string, Partial<EventRegistrationValues>, boolean][])('%s → valid: %s', (_case, change, valid) => {
    const form = buildEventRegistrationForm();
    // `setValue` throws unless every control gets a value, so the change is spread over the full
    // set; the later spread wins.
    form.setValue({ ...filled, ...change });
    expect(form.valid).toBe(valid);
    // What the form lets through, the server's schema accepts.
    if (valid) expect(Value.Check(EventRegistrationBody, buildRegistrationBody(form.getRawValue(), orbeOrder()))).toBe(true);
  });

  it('puts the password mismatch on the form, not on a field', () => {
    const form = buildEventRegistrationForm();
    form.setValue({ ...filled, ConfirmPassword: 'otra-cosa' });
    // The mismatch concerns two fields, so the error belongs to the group. A screen that looks
    // only at the confirmation's own errors would never see it.
    expect(form.errors).toEqual({ mismatchedPasswords: true });
    expect(form.controls.ConfirmPassword.valid).toBe(true);
  });
});

describe('a failed send', () => {
  // Builds the error Angular's HTTP client raises; status 0 is its way of saying that no reply
  // arrived.
  const refused = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

  it.each([
    ['the server description of a refusal', refused(409, { errors: [{ code: 'account_password_mismatch', description: 'La contraseña no coincide.' }] }), 'La contraseña no coincide.'],
    ['a server fault without a description', refused(500, 'Internal Server Error'), REGISTRATION_NOT_SENT],
    ['no reply at all', refused(0, new ProgressEvent('error')), REGISTRATION_NOT_SENT],
    ['something that is not an HTTP error', new Error('boom'), REGISTRATION_NOT_SENT],
  ])('shows %s', (_case, error, message) => {
    // A description sent by the server is shown word for word; the other three cases share one
    // fixed text, so raw texts such as "boom" do not reach the user.
    expect(registrationFailureMessage(error)).toBe(message);
  });
});

describe('sending the form', () => {
  // Assigned afresh in `beforeEach` and read by the fakes in `openPage`, so a page must be opened
  // after that assignment.
  let send: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let returnToFirst: ReturnType<typeof vi.fn>;

  function openPage(order: Order) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: RegistrationProvider, useValue: { eventRegister: send } },
        { provide: Navigation, useValue: { returnToFirst, tabRootUrl: () => '/tabs/registro' } },
        {
          provide: ToastController,
          useValue: { create: async (options: { message: string }) => ({ present: async () => void toasts.push(options.message) }) },
        },
      ],
    });
    // The class is created by hand, so no template is rendered; the injection context lets its
    // `inject()` calls resolve to the fakes above.
    const page = TestBed.runInInjectionContext(() => new EventRegistrationPage());
    // Reached here without a navigation, so hand it the order the order screen would pass.
    Object.assign(page, { order });
    // Valid values are needed for a click to get as far as sending.
    page.eventRegistrationForm.setValue(filled);
    return page;
  }

  beforeEach(() => {
    send = vi.fn();
    toasts = [];
    returnToFirst = vi.fn(async () => undefined);
  });

  it('sends once while a send is under way', async () => {
    // The `!` is sound because a promise runs its executor at once: `answer` is assigned before it
    // is called below.
    let answer!: () => void;
    send.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    const page = openPage(orbeOrder());

    // Deliberately not awaited: the send stays pending until `answer()` runs, so waiting here
    // would never end.
    const first = page.eventRegistrationFormClick();
    // The flag has to be up before the click handler first waits; otherwise a quick second click
    // could start another send.
    expect(page.sending()).toBe(true);
    // This second click can be awaited because it returns without waiting for the first send.
    await page.eventRegistrationFormClick();
    expect(send).toHaveBeenCalledTimes(1);

    // Release the send first, then wait for the first click, because the toast and the return come
    // after the reply.
    answer();
    await first;
    expect(toasts).toEqual(['Su membrecía esta en proceso de verificación.']);
    expect(returnToFirst).toHaveBeenCalledTimes(1);
  });

  it('stays on the filled-in form after a failure and sends the same body again', async () => {
    // The queued answers are used in order: the first send fails without a reply, the second
    // succeeds.
    send.mockRejectedValueOnce(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }));
    send.mockResolvedValueOnce({});
    const page = openPage(orbeOrder());

    await page.eventRegistrationFormClick();
    expect(toasts).toEqual([REGISTRATION_NOT_SENT]);
    expect(returnToFirst).not.toHaveBeenCalled();
    // If the flag stayed up after a failure, the second click below would be ignored like a double
    // click.
    expect(page.sending()).toBe(false);
    expect(page.eventRegistrationForm.getRawValue()).toEqual(filled);

    await page.eventRegistrationFormClick();
    expect(send).toHaveBeenCalledTimes(2);
    // Compared by value: the failed attempt must have changed neither the form nor the order.
    expect(send.mock.calls[1][0]).toEqual(send.mock.calls[0][0]);
    // One return for two sends, since only the successful one leaves the form.
    expect(returnToFirst).toHaveBeenCalledTimes(1);
  });
});
