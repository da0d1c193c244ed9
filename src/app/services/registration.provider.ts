import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { EventRegistrationBody, EventRegistrationReply } from '../../../contracts/account';
import { ApiConfig } from './api-config';

/**
 * Sends congress registrations. Resolves with the parsed reply; rejects with the HTTP error
 * (status outside 200–299, or status 0 when no reply came). No retry, no time-out.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationProvider {
  private readonly http = inject(HttpClient);

  eventRegister(body: EventRegistrationBody): Promise<EventRegistrationReply> {
    return firstValueFrom(this.http.post<EventRegistrationReply>(ApiConfig.apiUrl + ApiConfig.user.register, body));
  }

  /** The same call; nothing in the app uses it. */
  register(body: EventRegistrationBody): Promise<EventRegistrationReply> {
    return this.eventRegister(body);
  }
}
