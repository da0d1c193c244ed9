import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/** A parameter record passed along with a push: keys as the opener names them. */
export type NavParamRecord = Record<string, unknown>;

interface NavParamsInfo {
  navParamsKey?: number;
}

/**
 * Keeps parameter records in memory, keyed per navigation, so the opened screen reads the
 * very objects the opener passed (browser history would clone them, and loses them on reload).
 */
@Injectable({ providedIn: 'root' })
export class NavParamsStore {
  private readonly records = new Map<number, NavParamRecord>();
  private nextKey = 1;

  put(record: NavParamRecord): number {
    const key = this.nextKey++;
    this.records.set(key, record);
    return key;
  }

  get(key: number | undefined): NavParamRecord | undefined {
    return key === undefined ? undefined : this.records.get(key);
  }

  /** Drops a record once its navigation is over (taken, refused or replaced). */
  release(key: number): void {
    this.records.delete(key);
  }
}

export function navParamsInfo(key: number): NavParamsInfo {
  return { navParamsKey: key };
}

/**
 * The parameter record of the navigation that is building the calling screen, or an empty
 * record when the screen was reached by address (deep link, reload). Call it from a field
 * initialiser or constructor.
 */
export function injectNavParams(): NavParamRecord {
  const router = inject(Router);
  const store = inject(NavParamsStore);
  const info = router.currentNavigation()?.extras.info as NavParamsInfo | undefined;
  return store.get(info?.navParamsKey) ?? {};
}

/** One value of the current parameter record; absent keys read as undefined. */
export function injectNavParam<T>(key: string): T | undefined {
  const record = injectNavParams();
  return Object.prototype.hasOwnProperty.call(record, key) ? (record[key] as T) : undefined;
}
