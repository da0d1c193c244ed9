/*
 * Withdraws a registration's page link with one request and shows the outcome below the button.
 * While the request runs the button is disabled, and the outcome is kept as a success flag with
 * its text.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { PageLinkRevoked } from '../../../../contracts/registration-page';
import { problemOf } from '../../shared/problem';

/**
 * The attendee's "Mi registro" link: withdrawn here when it reached the wrong hands; the
 * registration's next message brings a new one.
 */
@Component({
  selector: 'desk-page-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card" aria-labelledby="page-link-title">
      <h2 id="page-link-title">Enlace «Mi registro»</h2>
      <p class="muted">El enlace de los mensajes abre la página del registro sin contraseña. Si llegó a otra persona, retírelo: el siguiente mensaje del registro llevará uno nuevo.</p>
      <button type="button" class="btn btn-secondary" [disabled]="busy()" (click)="revoke()">Retirar enlace</button>
      @if (result(); as r) {
        <p class="alert" [class.alert-ok]="r.ok" [class.alert-error]="!r.ok" role="status">{{ r.text }}</p>
      }
    </section>
  `,
})
export class PageLink {
  private readonly http = inject(HttpClient);
  readonly reference = input.required<string>();
  protected readonly busy = signal(false);
  /**
   * Null until the first attempt ends. A later attempt leaves the previous outcome in view until
   * its own replaces it.
   */
  protected readonly result = signal<{ ok: boolean; text: string } | null>(null);

  protected async revoke(): Promise<void> {
    this.busy.set(true);
    try {
      // HttpClient sends nothing until it is subscribed to, which `firstValueFrom` does. Encoding
      // keeps the reference inside one segment of the path, even if it holds a slash.
      const reply = await firstValueFrom(
        this.http.post<PageLinkRevoked>(`api/registrations/${encodeURIComponent(this.reference())}/page-link/revoke`, null),
      );
      // Finding no link to withdraw still counts as success: `ok` stays true and only the text
      // differs.
      this.result.set({
        ok: true,
        text: reply.revoked ? 'Enlace retirado. El siguiente mensaje del registro llevará uno nuevo.' : 'No había un enlace vigente.',
      });
    } catch (error) {
      this.result.set({ ok: false, text: problemOf(error).text });
    } finally {
      this.busy.set(false);
    }
  }
}
