import type { Type } from '@angular/core';
import { yieldToMain } from '../shared/yield-to-main';
import type { TabName } from './tabs';

/**
 * A tab root's code is evaluated in a task of its own and the screen is built in the next, so
 * that at start-up the tab bar, the root's code and the root screen are three short pieces of
 * work rather than one long one.
 */
const apart = <T>(load: () => Promise<T>): Promise<T> =>
  yieldToMain()
    .then(load)
    .then((value) => yieldToMain().then(() => value));

/** Each tab's root screen, loaded on the tab's first selection. */
export const TAB_ROOTS: Readonly<Record<TabName, () => Promise<Type<unknown>>>> = {
  marvela: () => apart(() => import('./marvela/marvela.page').then((m) => m.MarvelaPage)),
  programa: () => apart(() => import('./agenda/agenda.page').then((m) => m.AgendaPage)),
  patrocinadores: () => apart(() => import('./sponsors/sponsors.page').then((m) => m.SponsorsPage)),
  registro: () => apart(() => import('./profile/profile.page').then((m) => m.ProfilePage)),
};
