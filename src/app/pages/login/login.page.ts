import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { KitInput } from '../../shared/controls/input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { LoginBody, LoginReply } from '../../../../contracts/account';
import { firstErrorDescription } from '../../../../contracts/errors';
import { AuthProvider } from '../../services/auth.provider';
import { Navigation } from '../../shell/navigation.service';
import { TopMessage } from '../../shared/top-message';

export const LOGIN_REFUSED = 'Usuario o contraseña invalidos';
export const SERVER_UNREACHABLE = 'No se pudo conectar con el servidor. Intente de nuevo.';
export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espere un momento e intente de nuevo.';

/**
 * No reply at all (status 0) or a server fault says nothing about the credentials, and neither
 * does a lock after too many attempts: a user told "invalid" then would doubt the right password.
 */
export function loginFailureMessage(error: unknown): string {
  if (!(error instanceof HttpErrorResponse)) return SERVER_UNREACHABLE;
  if (error.status === 429) return firstErrorDescription(error.error, TOO_MANY_ATTEMPTS);
  if (error.status >= 400 && error.status < 500) return LOGIN_REFUSED;
  return SERVER_UNREACHABLE;
}

/** Log-in modal over the profile tab. The button is never disabled: every tap is one request. */
@Component({
  selector: 'page-login',
  imports: [IonButton, IonButtons, IonContent, IonHeader, KitInput, IonItem, IonList, IonTitle, IonToolbar, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-login' },
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  protected readonly nav = inject(Navigation);
  private readonly auth = inject(AuthProvider);
  private readonly messages = inject(TopMessage);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  } satisfies Record<keyof LoginBody, FormControl<string>>);

  async loginClick(): Promise<void> {
    let reply: LoginReply;
    try {
      reply = await this.auth.login(this.loginForm.getRawValue());
    } catch (error) {
      await this.showMessage(loginFailureMessage(error));
      return;
    }
    this.auth.saveData(reply?.token, reply?.user, reply?.ticketIds);
    this.auth.updateInterface();
    await this.nav.dismiss(this.host.nativeElement);
  }

  protected cancelClick(): void {
    void this.nav.dismiss(this.host.nativeElement);
  }

  /** The keyboard's go key submits from either field. */
  protected onEnter(event: Event): void {
    // Enter on the focused button already submits through its click.
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    void this.loginClick();
  }

  /** While this screen stays open the message sits just under its header, so "Cancelar" stays reachable. */
  private showMessage(message: string, screenStays = true): Promise<void> {
    // A reply that comes after "Cancelar" finds no screen to sit under.
    const header = screenStays && this.host.nativeElement.isConnected ? this.host.nativeElement.querySelector('ion-header') : null;
    return this.messages.show(message, header);
  }
}
