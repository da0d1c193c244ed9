import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiConfig } from './api-config';

/**
 * Sends congress registrations. Resolves with the parsed reply; rejects with the HTTP error
 * (status outside 200–299, or status 0 when no reply came). No retry, no time-out.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationProvider {
  private readonly http = inject(HttpClient);

  eventRegister<T = unknown>(body: object): Promise<T> {
    return firstValueFrom(this.http.post<T>(ApiConfig.apiUrl + ApiConfig.user.register, body));
  }

  /** The same call; nothing in the app uses it. */
  register<T = unknown>(body: object): Promise<T> {
    return this.eventRegister<T>(body);
  }
}
