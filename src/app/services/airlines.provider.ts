import { Injectable } from '@angular/core';
import { AIRLINES } from '../content/airlines';
import type { Airline } from '../models/city';

/** Hands out the airline table (both groups together); the same records on every call. */
@Injectable({ providedIn: 'root' })
export class AirlinesProvider {
  findAll(): readonly Airline[] {
    return AIRLINES;
  }
}
