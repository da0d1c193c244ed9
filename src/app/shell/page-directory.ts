import { InjectionToken, type Injector, type Type } from '@angular/core';

// What the navigation core knows of the screens, without importing one: the list is
// handed over at start-up (providePages, beside the routes), so every screen may use
// the navigation service while the service depends on none of them.

/** How a registered screen is normally opened (documentation; both work for every entry). */
export type OpenedAs = 'push' | 'modal' | 'none';

export interface PageRegistryEntry {
  /** Unique key by which screens are opened. */
  name: string;
  /** Path segment of the screen under every tab: /tabs/<tab>/<segment>. */
  segment: string;
  /** Source folder under src/app/. */
  folder: string;
  priority: 'low';
  defaultHistory: string[];
  openedAs: OpenedAs;
  loadComponent: () => Promise<Type<unknown>>;
  /**
   * Asked before the screen is entered; a "no" cancels the push. It gets the app's injector
   * rather than an injection context because it may load its code lazily first.
   */
  mayOpen?: (injector: Injector) => Promise<boolean>;
}

/** One of the two eager screens that are pushed by type rather than by registry name. */
export interface EagerPushTarget {
  segment: string;
  loadComponent: () => Promise<Type<unknown>>;
}

export interface PageDirectory {
  /** Every registered screen, opened by name. */
  readonly registry: readonly PageRegistryEntry[];
  /** The screens pushed by type, keyed by the `pageName` their class carries. */
  readonly pushedByType: Readonly<Record<string, EagerPushTarget>>;
}

export const PAGE_DIRECTORY = new InjectionToken<PageDirectory>('PAGE_DIRECTORY');
