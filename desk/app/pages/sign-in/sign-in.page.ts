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
  /** Shown once the server has accepted the password and asks for the one-time code. */
  protected readonly askCode = signal(false);
  protected readonly code = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    if (this.busy()) return;
    const email = this.email().trim();
    if (!email || !this.password()) {
      this.error.set('Escriba su correo electrónico y su contraseña.');
      return;
    }
    const code = this.code().trim();
    if (this.askCode() && !code) {
      this.error.set('Escriba el código de seis dígitos de su aplicación de autenticación, o uno de sus códigos de recuperación.');
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      const identity = await this.session.signIn({ email, password: this.password(), ...(this.askCode() ? { code } : {}) });
      const target = identity.twoStepSetupRequired ? '/cuenta' : afterSignIn(this.volver(), identity.role);
      await this.router.navigateByUrl(target);
    } catch (error) {
      const problem = problemOf(error);
      this.code.set('');
      if (problem.code === 'two_step_code_required') {
        this.askCode.set(true);
        return;
      }
      this.error.set(problem.text);
      // A wrong code keeps the password: the organiser only types the code again.
      if (problem.code !== 'two_step_code_invalid') {
        this.password.set('');
        this.askCode.set(false);
      }
    } finally {
      this.busy.set(false);
    }
  }

  /** Back to the password, e.g. to sign in with another account. */
  protected restart(): void {
    this.askCode.set(false);
    this.code.set('');
    this.password.set('');
    this.error.set(null);
  }
}
