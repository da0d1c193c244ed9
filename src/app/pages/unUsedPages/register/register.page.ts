/*
 * Collects the account fields in a reactive form, checks them and sends them to the account
 * service. The form's status is mirrored into a signal which, together with the sending flag,
 * decides whether a submission may start; the keyboard handler goes through the same submit method
 * and so the same check. On success the session values are handed to AuthProvider and the page is
 * dismissed. On failure the flag is released and the page stays open with a message.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { KitInput } from '../../../shared/controls/input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import type { AccountCreationBody, AccountCreationReply } from '../../../../../contracts/account';
import { firstErrorDescription } from '../../../../../contracts/errors';
import { PASSWORD_MIN_LENGTH, PHONE_NUMBER_LENGTH } from '../../../../../contracts/limits';
import { AuthProvider } from '../../../services/auth.provider';
import { emailPattern, exactLength, matchingPasswords } from '../../../shared/forms/validators';
import { Navigation } from '../../../shell/navigation.service';
import { TopMessage } from '../../../shared/top-message';

export const SIGNED_IN = 'Se inició Sesión';
export const SIGN_UP_FAILED = 'No se pudo crear la cuenta. Intente de nuevo.';

/** Account sign-up; no control opens it, only its registry entry. */
@Component({
  selector: 'page-register',
  imports: [
    IonButton, IonButtons, IonContent, IonHeader, KitInput, IonItem, IonList, IonSpinner, IonTitle, IonToolbar,
    ReactiveFormsModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-register' },
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  protected readonly nav = inject(Navigation);
  private readonly auth = inject(AuthProvider);
  private readonly messages = inject(TopMessage);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /**
   * The satisfies clause ties the controls to the request body: a field added to or dropped from
   * the contract stops compiling here. With nonNullable controls getRawValue yields plain strings,
   * so its result can be posted as it is.
   */
  readonly registrationForm = new FormGroup(
    {
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailPattern] }),
      name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      phoneNumber: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, exactLength(PHONE_NUMBER_LENGTH)],
      }),
      password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
      }),
      confirmPassword: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
      }),
    } satisfies Record<keyof AccountCreationBody, FormControl<string>>,
    { validators: matchingPasswords('password', 'confirmPassword') },
  );

  /**
   * statusChanges emits nothing on subscription, so the starting value is read from the form.
   * Field initialisers run in order, which is why registrationForm has to be declared above this.
   */
  protected readonly formValid = toSignal(this.registrationForm.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.registrationForm.valid,
  });
  /**
   * True from the tap on "Crear cuenta" until the server has answered: a second request for
   * the same address would only come back refused as a duplicate.
   */
  readonly sending = signal(false);
  protected readonly canSend = computed(() => this.formValid() && !this.sending());

  async createAcountClick(): Promise<void> {
    // Guards the keyboard's go key too, which does not look at the button.
    if (!this.canSend()) return;
    // Set before the first await, so a second call made while the request is under way stops at
    // the check above: two quick taps send one request.
    this.sending.set(true);
    let reply: AccountCreationReply;
    try {
      reply = await this.auth.register(this.registrationForm.getRawValue());
    } catch (error) {
      // Released before the message is awaited, so another attempt need not wait for it. The
      // success path leaves the flag set, which keeps a further request from starting while the
      // page closes.
      this.sending.set(false);
      // Only an HttpErrorResponse carries a server body; for any other error undefined is passed
      // along with the fallback text.
      const body = error instanceof HttpErrorResponse ? error.error : undefined;
      await this.showMessage(firstErrorDescription(body, SIGN_UP_FAILED));
      return;
    }
    // Not awaited, so storing the session and closing the page do not wait for the message.
    // Passing false leaves out the header as an anchor, because this page is about to go away.
    void this.showMessage(SIGNED_IN, false);
    // Comes before the dismissal: saveData starts its writes and publishes the change before it
    // returns, so subscribers have been told by the time the page begins to close. The optional
    // chaining passes undefined for whatever the reply lacks.
    this.auth.saveData(reply?.data?.token, reply?.data?.user, reply?.ticketIds);
    await this.nav.dismiss(this.host.nativeElement);
  }

  protected cancelClick(): void {
    void this.nav.dismiss(this.host.nativeElement);
  }

  /** The keyboard's go key submits too, but only a valid form. */
  protected onEnter(event: Event): void {
    // Keys pressed on anything but an input, such as a focused button, keep their normal effect.
    // For an input the browser's own response is held back, so that it does not run beside the
    // call below.
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    void this.createAcountClick();
  }

  /** While this screen stays open the message sits just under its header, so "Cancelar" stays reachable. */
  private showMessage(message: string, screenStays = true): Promise<void> {
    // A reply that comes after "Cancelar" finds no screen to sit under.
    const header = screenStays && this.host.nativeElement.isConnected ? this.host.nativeElement.querySelector('ion-header') : null;
    return this.messages.show(message, header);
  }
}
