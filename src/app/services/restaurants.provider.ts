import { Injectable } from '@angular/core';
import { RESTAURANTS } from '../content/restaurants';
import type { Restaurant } from '../models/city';

/** Hands out the restaurant table; the same records on every call. */
@Injectable({ providedIn: 'root' })
export class RestaurantsProvider {
  findAll(): readonly Restaurant[] {
    return RESTAURANTS;
  }
}
