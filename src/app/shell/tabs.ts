import type { Type } from '@angular/core';

export type TabName = 'marvela' | 'programa' | 'patrocinadores' | 'registro';

export interface TabDefinition {
  tab: TabName;
  title: string;
  icon: string;
  /** Field of TabsPage that holds this tab's root screen. */
  field: 'tab1Root' | 'tab2Root' | 'tab3Root' | 'tab4Root';
  loadRoot: () => Promise<Type<unknown>>;
}

/** The tab bar, left to right; the first is selected at start. */
export const TABS: readonly TabDefinition[] = [
  { tab: 'marvela', title: 'Marvela', icon: 'location', field: 'tab2Root',
    loadRoot: () => import('./marvela/marvela.page').then((m) => m.MarvelaPage) },
  { tab: 'programa', title: 'Programa', icon: 'document-text', field: 'tab1Root',
    loadRoot: () => import('./agenda/agenda.page').then((m) => m.AgendaPage) },
  { tab: 'patrocinadores', title: 'Patrocinadores', icon: 'briefcase', field: 'tab3Root',
    loadRoot: () => import('./sponsors/sponsors.page').then((m) => m.SponsorsPage) },
  { tab: 'registro', title: 'Registro', icon: 'list', field: 'tab4Root',
    loadRoot: () => import('./profile/profile.page').then((m) => m.ProfilePage) },
];

export const FIRST_TAB: TabName = 'marvela';

/** Tab of an app address such as /tabs/registro/order?x=1; the first tab when none is named. */
export function tabOfUrl(url: string): TabName {
  const match = /^\/tabs\/([^/?#;]+)/.exec(url);
  const name = match?.[1];
  return (TABS.find((t) => t.tab === name)?.tab) ?? FIRST_TAB;
}
