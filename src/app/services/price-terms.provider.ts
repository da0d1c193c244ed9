import { Injectable } from '@angular/core';
import { PRICE_TERMS } from '../content/catalogue';
import type { PriceTerm } from '../models/catalogue';

/** The price terms of the registration calendar, in order; the same records on every call. */
@Injectable({ providedIn: 'root' })
export class PriceTermsProvider {
  findAll(): readonly PriceTerm[] {
    return PRICE_TERMS;
  }
}
