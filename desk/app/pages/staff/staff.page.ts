/*
 * Loads the organisers with the two desk-wide settings and carries out the changes an
 * administrator makes to them. Each change is handed to act as a function that calls the API,
 * brings the signals up to date and returns the sentence for the notice. Changes to people read
 * the whole list again through load, while the two settings take their new value straight from the
 * server's reply.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ORGANISER_ROLES, ROLE_LABELS, type OrganiserRole } from '../../../../contracts/desk-values';
import type { Organiser } from '../../../../contracts/desk';
import { DeskApi } from '../../shared/desk-api';
import { dateTimeText } from '../../shared/money';
import { problemOf } from '../../shared/problem';
import { DeskSession } from '../../shared/session';

/** What each role may do, as the invitation form explains it. */
export const ROLE_HINTS: Record<OrganiserRole, string> = {
  admin: 'todo, también el personal',
  finance: 'registros, pagos, estados de cuenta y exportaciones',
  desk: 'la puerta y su búsqueda',
};

@Component({
  selector: 'desk-staff-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './staff.page.html',
  styleUrl: './staff.page.css',
})
export class StaffPage {
  private readonly api = inject(DeskApi);
  protected readonly session = inject(DeskSession);
  protected readonly roles = ORGANISER_ROLES;
  protected readonly roleLabels = ROLE_LABELS;
  protected readonly roleHints = ROLE_HINTS;
  protected readonly dateTimeText = dateTimeText;

  /**
   * Null until a first load succeeds, which keeps "not loaded yet" apart from an empty list.
   */
  protected readonly organisers = signal<Organiser[] | null>(null);
  protected readonly twoStepRequired = signal(false);
  protected readonly deskMayRegister = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly notice = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly email = signal('');
  protected readonly role = signal<OrganiserRole>('desk');

  constructor() {
    void this.load();
  }

  /**
   * One reply fills the list and both settings. When the request fails the three keep their
   * previous values, and the failure is caught here, so callers can await this without handling
   * errors.
   */
  protected async load(): Promise<void> {
    try {
      const reply = await this.api.organisers();
      this.organisers.set(reply.items);
      this.twoStepRequired.set(reply.twoStepRequired);
      this.deskMayRegister.set(reply.deskMayRegister);
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }

  protected async invite(event: Event): Promise<void> {
    event.preventDefault();
    // Read from the form itself: what is in the field is what gets invited, however it got there.
    const form = new FormData(event.target as HTMLFormElement);
    // The signal is used only when the form has no such field; a field left empty gives '' and is
    // refused by the check below.
    const email = String(form.get('invite-email') ?? this.email()).trim();
    const role = (form.get('invite-role') as OrganiserRole | null) ?? this.role();
    if (this.busy()) return;
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      this.error.set('Escriba el correo electrónico de la persona que invita.');
      return;
    }
    await this.act(async () => {
      const invited = await this.api.inviteOrganiser(email, role);
      this.email.set('');
      await this.load();
      return `Se envió la invitación a ${invited.email}. El enlace vence en 72 horas.`;
    });
  }

  protected changeRole(organiser: Organiser, role: string): Promise<void> {
    return this.act(async () => {
      const changed = await this.api.setOrganiserRole(organiser.id, role as OrganiserRole);
      await this.load();
      // Worded from the reply, so the notice names the role the server reports.
      return `${changed.email} ahora tiene el rol «${ROLE_LABELS[changed.role]}».`;
    });
  }

  protected disable(organiser: Organiser): Promise<void> {
    // Declining resolves without entering act, so the current notice and the busy flag stay
    // untouched.
    if (!confirm(`¿Desactivar la cuenta de ${organiser.email}? Sus sesiones abiertas se cierran de inmediato.`)) return Promise.resolve();
    return this.act(async () => {
      await this.api.disableOrganiser(organiser.id);
      await this.load();
      return `La cuenta de ${organiser.email} quedó desactivada.`;
    });
  }

  protected setRequired(required: boolean): Promise<void> {
    return this.act(async () => {
      const reply = await this.api.setTwoStepRequired(required);
      // The signal takes the server's answer, not the requested value, and no reload of the list
      // is needed.
      this.twoStepRequired.set(reply.twoStepRequired);
      return required
        ? 'Desde ahora Administración y Finanzas deben entrar con código de verificación.'
        : 'La verificación en dos pasos queda opcional.';
    });
  }

  protected setDeskMayRegister(allowed: boolean): Promise<void> {
    return this.act(async () => {
      const reply = await this.api.setDeskMayRegister(allowed);
      this.deskMayRegister.set(reply.deskMayRegister);
      return allowed ? 'Mesa y acceso ya puede registrar personas.' : 'Solo Administración registra personas en la mesa.';
    });
  }

  /**
   * Shared frame of the changes: it clears the old messages, runs the work and shows the string it
   * returns.
   */
  private async act(work: () => Promise<string>): Promise<void> {
    this.busy.set(true);
    this.error.set(null);
    this.notice.set(null);
    try {
      this.notice.set(await work());
    } catch (error) {
      this.error.set(problemOf(error).text);
      await this.load();
    } finally {
      // In finally, so a failed change does not leave the page busy.
      this.busy.set(false);
    }
  }
}
