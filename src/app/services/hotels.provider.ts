import { Injectable } from '@angular/core';
import { HOTELS } from '../content/hotels';
import type { Hotel } from '../models/city';

/** Hands out the hotel table; the same records on every call. */
@Injectable({ providedIn: 'root' })
export class HotelsProvider {
  /** Every hotel, the venue first. */
  findAll(): readonly Hotel[] {
    return HOTELS;
  }
}
