/*
 * Signs an organiser in and sends them on. The form's values go to the session, and the role in
 * its answer, with the address they came from, decides the next page; a failure is shown in place.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { afterSignIn } from '../../routes';
import { problemOf } from '../../shared/problem';
import { DeskSession } from '../../shared/session';

@Component({
  selector: 'desk-sign-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.css',
})
export class SignInPage {
  private readonly session = inject(DeskSession);
  private readonly router = inject(Router);

  /** The desk address the organiser was sent away from, to return there once signed in. */
  readonly volver = input<string>();

  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    // A second submit while the first is in progress would send the credentials twice.
    if (this.busy()) return;
    const email = this.email().trim();
    // The email is trimmed, but the password is taken as typed, since spaces may be part of it.
    if (!email || !this.password()) {
      this.error.set('Escriba su correo electrónico y su contraseña.');
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      const identity = await this.session.signIn({ email, password: this.password() });
      await this.router.navigateByUrl(afterSignIn(this.volver(), identity.role));
    } catch (error) {
      this.error.set(problemOf(error).text);
      // The email stays for another try; only the password must be typed again.
      this.password.set('');
    } finally {
      this.busy.set(false);
    }
  }
}
