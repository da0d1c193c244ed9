import { HttpClient } from '@angular/common/http';
import { computed, inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ORGANISER_ROLES, type OrganiserRole } from '../../../contracts/desk-values';
import type { SessionLoginBody, SessionReply } from '../../../contracts/desk';
import { problemOf } from './problem';

/** Who is signed in, without the CSRF token: kept so the door page opens through a network drop. */
export interface DeskIdentity {
  email: string;
  role: OrganiserRole;
  twoStepEnabled?: boolean;
  /** The server opens nothing but the set-up until two-step sign-in is on. */
  twoStepSetupRequired?: boolean;
}

const IDENTITY_KEY = 'congreso-desk.identity';

/**
 * The organiser's desk session. The cookie itself is HttpOnly; what the page holds is who
 * is signed in, their role and the CSRF token, read back from the server after a reload.
 * Without a network the last identity stands in (no token: nothing can be changed until
 * the server has been asked again).
 */
@Injectable({ providedIn: 'root' })
export class DeskSession {
  private readonly http = inject(HttpClient);
  private readonly identity = signal<DeskIdentity | null>(null);
  private readonly token = signal<string | null>(null);
  private restoring: Promise<DeskIdentity | null> | null = null;

  readonly user = this.identity.asReadonly();
  readonly role = computed<OrganiserRole | null>(() => this.identity()?.role ?? null);
  readonly csrfToken = this.token.asReadonly();

  /** The session the cookie holds, asked once per page load. */
  restore(): Promise<DeskIdentity | null> {
    this.restoring ??= this.ask();
    return this.restoring;
  }

  /** Asks the server again (after the network came back, for a fresh CSRF token). */
  refresh(): Promise<DeskIdentity | null> {
    this.restoring = this.ask();
    return this.restoring;
  }

  async signIn(body: SessionLoginBody): Promise<DeskIdentity> {
    const reply = await firstValueFrom(this.http.post<SessionReply>('api/session', body));
    this.accept(reply);
    this.restoring = Promise.resolve(this.identity());
    return this.identity()!;
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete('api/session'));
    } catch (error) {
      // An expired session is signed out already; anything else is worth telling.
      if (problemOf(error).status !== 401) throw error;
    } finally {
      this.forget();
    }
  }

  /** Drops what the page knows of the session (after a 401 or a sign-out). */
  forget(): void {
    this.identity.set(null);
    this.token.set(null);
    this.restoring = Promise.resolve(null);
    try {
      localStorage.removeItem(IDENTITY_KEY);
    } catch {
      // Storage refused (private mode): nothing was kept.
    }
  }

  private async ask(): Promise<DeskIdentity | null> {
    try {
      this.accept(await firstValueFrom(this.http.get<SessionReply>('api/session')));
      return this.identity();
    } catch (error) {
      const problem = problemOf(error);
      if (problem.status === 0) {
        const remembered = rememberedIdentity();
        this.identity.set(remembered);
        this.token.set(null);
        return remembered;
      }
      this.forget();
      return null;
    }
  }

  private accept(reply: SessionReply): void {
    const identity: DeskIdentity = {
      email: reply.email,
      role: reply.role,
      twoStepEnabled: reply.twoStepEnabled,
      twoStepSetupRequired: reply.twoStepSetupRequired,
    };
    this.identity.set(identity);
    this.token.set(reply.csrfToken);
    try {
      localStorage.setItem(IDENTITY_KEY, JSON.stringify(identity));
    } catch {
      // Without storage the door page needs the network after a reload; nothing else changes.
    }
  }
}

/** The stored identity, or null when it is missing or not of the shape this page writes. */
export function rememberedIdentity(): DeskIdentity | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { email, role } = value as Record<string, unknown>;
    if (typeof email !== 'string' || !ORGANISER_ROLES.includes(role as OrganiserRole)) return null;
    return { email, role: role as OrganiserRole };
  } catch {
    return null;
  }
}
