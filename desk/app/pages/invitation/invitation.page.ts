/*
 * Lets an invited person set a password. The token is read from the address while the page is
 * being built and then removed from the address bar; submit sends it with the password, and the
 * reply's email marks the end. Without a token the page opens on an error and submit does nothing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { DeskApi } from '../../shared/desk-api';
import { problemOf } from '../../shared/problem';

const PASSWORD_MIN = 12;

/** Reads the invitation's token from the address's fragment, where it never reaches a server log. */
export function tokenFromFragment(hash: string): string | null {
  // The token may stand first or after another parameter, and must fill its value completely: a
  // stray character, or fewer than 20 or more than 100, gives null instead of a shortened token.
  const match = /(?:^#|&)token=([A-Za-z0-9_-]{20,100})(?:&|$)/.exec(hash);
  return match ? match[1] : null;
}

@Component({
  selector: 'desk-invitation-page',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './invitation.page.html',
  styleUrl: './invitation.page.css',
})
export class InvitationPage {
  private readonly api = inject(DeskApi);
  // Taken once and removed from the address bar, so it is not left in the history.
  private readonly token = tokenFromFragment(location.hash);

  protected readonly password = signal('');
  protected readonly repeat = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(this.token ? null : 'El enlace no trae su invitación completa. Ábralo de nuevo desde el correo.');
  protected readonly doneFor = signal<string | null>(null);
  protected readonly hasToken = this.token !== null;

  constructor() {
    // Fields are initialised before this body runs, so the token has already been read. The
    // existing history state is passed on unchanged; the query goes with the fragment.
    if (this.token) history.replaceState(history.state, '', location.pathname);
  }

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    if (this.busy() || !this.token) return;
    // Spreading counts code points, so an emoji that length would count as two is one character
    // here.
    if ([...this.password()].length < PASSWORD_MIN) {
      this.error.set(`La contraseña debe tener al menos ${PASSWORD_MIN} caracteres.`);
      return;
    }
    if (this.password() !== this.repeat()) {
      this.error.set('Las dos contraseñas no coinciden.');
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      const reply = await this.api.acceptInvitation(this.token, this.password());
      this.doneFor.set(reply.email);
    } catch (error) {
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }
}
