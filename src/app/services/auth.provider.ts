import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { AccountCreationBody, AccountCreationReply, LoginBody, LoginReply } from '../../../contracts/account';
import { ApiConfig } from './api-config';
import { EventBus } from './platform/event-bus';
import { AppStorage } from './platform/storage';

/** The three storage keys that make up the session; nothing else is stored. */
export const SESSION_KEYS = { token: 'token', user: 'user', ticketIds: 'ticketIds' } as const;

/** Published whenever the session may have changed; carries nothing. */
export const PROFILE_TOPIC = 'interface:Profile';

/**
 * Log-in and account creation against the congress server, and the session they leave on the
 * phone. Server calls resolve with the parsed reply or reject with the HttpErrorResponse
 * (status 0 when no reply came); nothing retries and nothing times out.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(AppStorage);
  private readonly events = inject(EventBus);

  constructor() {
    // Whoever subscribes later reads the session on appearing anyway; this covers the rest.
    this.updateInterface();
  }

  register(body: AccountCreationBody): Promise<AccountCreationReply> {
    return firstValueFrom(this.http.post<AccountCreationReply>(ApiConfig.apiUrl + ApiConfig.user.register, body));
  }

  login(body: LoginBody): Promise<LoginReply> {
    return firstValueFrom(this.http.post<LoginReply>(ApiConfig.apiUrl + ApiConfig.user.login, body));
  }

  /**
   * Stores the reply's values whole and announces the change at once. The storage carries out
   * operations in order, so a subscriber that reads straight away already sees the new values.
   */
  saveData(
    token: LoginReply['token'] | undefined,
    user: LoginReply['user'] | undefined,
    ticketIds: LoginReply['ticketIds'] | undefined,
  ): void {
    this.unobserved(this.storage.set(SESSION_KEYS.token, token), SESSION_KEYS.token);
    this.unobserved(this.storage.set(SESSION_KEYS.user, user), SESSION_KEYS.user);
    this.unobserved(this.storage.set(SESSION_KEYS.ticketIds, ticketIds), SESSION_KEYS.ticketIds);
    this.updateInterface();
  }

  /** Ends the session on the phone only; the server is not told. */
  logout(): void {
    this.unobserved(this.storage.remove(SESSION_KEYS.token), SESSION_KEYS.token);
    this.unobserved(this.storage.remove(SESSION_KEYS.user), SESSION_KEYS.user);
    this.unobserved(this.storage.remove(SESSION_KEYS.ticketIds), SESSION_KEYS.ticketIds);
    this.updateInterface();
  }

  /** True while a non-empty token is stored. Never asks the server. */
  async authenticated(): Promise<boolean> {
    try {
      return Boolean(await this.storage.get(SESSION_KEYS.token));
    } catch (error) {
      // An unreadable store (e.g. IndexedDB refused by the browser) means no usable session.
      console.error('No se pudo leer la sesión', error);
      return false;
    }
  }

  updateInterface(): void {
    this.events.publish(PROFILE_TOPIC);
  }

  private unobserved(operation: Promise<void>, key: string): void {
    // Nobody waits on these, so a failure would otherwise surface as an unhandled rejection.
    operation.catch((error: unknown) => console.error(`No se pudo guardar la sesión ("${key}")`, error));
  }
}
