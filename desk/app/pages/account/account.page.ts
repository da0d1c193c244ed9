/*
 * Runs two-step sign-in's setup as two calls that share their state through signals. Starting
 * stores the server's setup reply; confirming sends a six-digit code and replaces that setup with
 * the recovery codes. Both share one busy flag, so neither starts while the other is waiting.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ROLE_LABELS } from '../../../../contracts/desk-values';
import type { TwoStepSetupReply } from '../../../../contracts/desk';
import { homeFor } from '../../routes';
import { DeskApi } from '../../shared/desk-api';
import { problemOf } from '../../shared/problem';
import { DeskSession } from '../../shared/session';

/** The organiser's own account: turning on two-step sign-in and getting recovery codes. */
@Component({
  selector: 'desk-account-page',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account.page.html',
  styleUrl: './account.page.css',
})
export class AccountPage {
  private readonly api = inject(DeskApi);
  protected readonly session = inject(DeskSession);
  protected readonly roleLabels = ROLE_LABELS;
  protected readonly homeFor = homeFor;

  protected readonly setup = signal<TwoStepSetupReply | null>(null);
  protected readonly code = signal('');
  protected readonly recoveryCodes = signal<string[] | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);

  protected async start(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.error.set(null);
    try {
      this.setup.set(await this.api.startTwoStep());
      // Cleared only once the new setup has arrived, so a failed start leaves earlier codes in
      // place.
      this.recoveryCodes.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }

  protected async confirm(event: Event): Promise<void> {
    event.preventDefault();
    // Codes are often typed in groups: "123 456" becomes "123456" and passes the check below.
    const code = this.code().replace(/\s/g, '');
    if (this.busy()) return;
    if (!/^\d{6}$/.test(code)) {
      this.error.set('Escriba los seis dígitos que muestra su aplicación de autenticación.');
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      const reply = await this.api.confirmTwoStep(code);
      this.recoveryCodes.set(reply.recoveryCodes);
      this.setup.set(null);
      this.code.set('');
      // Comes last: if it fails, the recovery codes are already in their signal and the error's
      // text is only added beside them.
      await this.session.refresh();
    } catch (error) {
      this.error.set(problemOf(error).text);
    } finally {
      this.busy.set(false);
    }
  }
}
