/*
 * Runs the sign-up page with stubbed account, navigation and toast services, so no request is
 * made. One table feeds values to the form and compares its verdict with the submit button and,
 * for accepted values, with the contract's schema. The second group calls the submit method itself
 * and follows a resolved and a rejected registration through to the stored session, the message
 * and the closing of the page. Each case builds its page through setUp, so the stubs start without
 * recorded calls.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Value } from 'typebox/value';
import { AccountCreationBody } from '../../../../../contracts/account';
import { AuthProvider } from '../../../services/auth.provider';
import { Navigation } from '../../../shell/navigation.service';
import { RegisterPage } from './register.page';

/**
 * Sits on the limits the rules test: the phone has exactly 10 characters and the passwords 6. A
 * table row can therefore change one field and fail or pass for that reason alone.
 */
const VALID = {
  name: 'Lucía Ferrán',
  email: 'lucia.ferran@example.com',
  phoneNumber: '5550101234',
  password: 'tasa18',
  confirmPassword: 'tasa18',
};

function setUp() {
  const auth = { register: vi.fn(), saveData: vi.fn() };
  const nav = { dismiss: vi.fn(async () => {}) };
  const messages: string[] = [];
  // Records text, duration and position as one string, so a single comparison also covers how long
  // and where the message shows.
  const toasts = {
    create: vi.fn(async (opts: { message: string; duration: number; position: string }) => {
      messages.push(`${opts.message}|${opts.duration}|${opts.position}`);
      return { present: async () => {} };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthProvider, useValue: auth },
      { provide: Navigation, useValue: nav },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  // Renders the template once, so the submit button exists before a case looks for it.
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, auth, nav, messages };
}

describe('RegisterPage form rules', () => {
  // Each row overrides VALID. The phone rule counts characters and not digits: 9 and 11 fail,
  // while '(555) 0101' passes because brackets and space bring it to 10.
  it.each<[string, Partial<typeof VALID>, boolean]>([
    ['every field as expected', {}, true],
    ['a 9-character phone', { phoneNumber: '555010123' }, false],
    ['an 11-character phone', { phoneNumber: '55501012345' }, false],
    ['a 10-character phone of any characters', { phoneNumber: '(555) 0101' }, true],
    ['5-character passwords', { password: 'tasa1', confirmPassword: 'tasa1' }, false],
    ['6-character passwords', { password: 'tasa1x', confirmPassword: 'tasa1x' }, true],
    ['passwords differing only in case', { password: 'Tasa18', confirmPassword: 'tasa18' }, false],
    ['a plain apostrophe in the address', { email: "o'neill@example.com" }, true],
    ['a typographic apostrophe in the address', { email: 'o’neill@example.com' }, true],
    ['a domain joined by a character other than a dot', { email: 'lucia@example#com' }, false],
    ['a domain with dotted parts', { email: 'lucia@correo.example.com' }, true],
    ['an address without @', { email: 'lucia.example.com' }, false],
    ['an empty name', { name: '' }, false],
    ['an empty address', { email: '' }, false],
  ])('%s → valid: %s', (_label, change, valid) => {
    const { page, fixture } = setUp();
    page.registrationForm.setValue({ ...VALID, ...change });
    // The new form status reaches the button's disabled state only through another render; without
    // this the button would still show the state of the empty form.
    fixture.detectChanges();

    expect(page.registrationForm.valid).toBe(valid);
    // What the form lets through, the server's schema accepts.
    if (valid) expect(Value.Check(AccountCreationBody, page.registrationForm.getRawValue())).toBe(true);
    const button = fixture.nativeElement.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
    expect(button.disabled).toBe(!valid);
  });

  it('judges an empty address by the required rule only, and mismatched passwords on the whole form', () => {
    const { page } = setUp();
    // 'otra18' has 6 characters and meets its own field's rules, so the mismatch is the only thing
    // wrong with the passwords. That error belongs to the group, since it takes two controls to
    // find it.
    page.registrationForm.setValue({ ...VALID, email: '', confirmPassword: 'otra18' });
    expect(page.registrationForm.controls.email.errors).toEqual({ required: true });
    expect(page.registrationForm.errors).toEqual({ mismatchedPasswords: true });
  });
});

describe('RegisterPage sign-up', () => {
  it('stores data.token, data.user and the top-level ticketIds, says so and closes', async () => {
    const { page, auth, nav, messages } = setUp();
    const user = { id: 'k2P', email: VALID.email, name: VALID.name };
    auth.register.mockResolvedValue({ data: { token: 'tk', user }, ticketIds: ['t1'] });
    page.registrationForm.setValue(VALID);

    await page.createAcountClick();

    // The whole form value goes to the service, confirmPassword included.
    expect(auth.register).toHaveBeenCalledWith(VALID);
    expect(auth.saveData).toHaveBeenCalledWith('tk', user, ['t1']);
    expect(messages).toEqual(['Se inició Sesión|5000|top']);
    expect(nav.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['the server’s first description', { errors: [{ code: 'duplicate_email', description: 'Ese correo ya tiene cuenta.' }] }, 'Ese correo ya tiene cuenta.'],
    ['a fallback without an errors list', null, 'No se pudo crear la cuenta. Intente de nuevo.'],
    ['a fallback with an empty errors list', { errors: [] }, 'No se pudo crear la cuenta. Intente de nuevo.'],
  ])('on failure shows %s and stays open', async (_label, body, shown) => {
    const { page, auth, nav, messages } = setUp();
    // A null body goes with status 0, as when no reply arrived; the empty errors list is still an
    // object and so comes with 409.
    auth.register.mockRejectedValue(new HttpErrorResponse({ status: body ? 409 : 0, error: body }));
    page.registrationForm.setValue(VALID);

    await page.createAcountClick();

    // Comparing the whole list also proves that the signed-in message was not shown before the
    // failure.
    expect(messages).toEqual([`${shown}|5000|top`]);
    expect(auth.saveData).not.toHaveBeenCalled();
    expect(nav.dismiss).not.toHaveBeenCalled();
    // The typed values must survive a refusal, so the person can correct one field and send again.
    expect(page.registrationForm.getRawValue()).toEqual(VALID);
  });
});
