import type { Type } from '@angular/core';
import type { TabName } from './tabs';

/** Each tab's root screen, loaded on the tab's first selection. */
export const TAB_ROOTS: Readonly<Record<TabName, () => Promise<Type<unknown>>>> = {
  marvela: () => import('./marvela/marvela.page').then((m) => m.MarvelaPage),
  programa: () => import('./agenda/agenda.page').then((m) => m.AgendaPage),
  patrocinadores: () => import('./sponsors/sponsors.page').then((m) => m.SponsorsPage),
  registro: () => import('./profile/profile.page').then((m) => m.ProfilePage),
};
