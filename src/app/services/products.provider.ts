import { Injectable } from '@angular/core';
import { PRODUCTS } from '../content/catalogue';
import type { Product } from '../models/catalogue';

/** The products on sale, each with one price per membership; the same records on every call. */
@Injectable({ providedIn: 'root' })
export class ProductsProvider {
  findAll(): readonly Product[] {
    return PRODUCTS;
  }
}
