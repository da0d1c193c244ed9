import type { Type } from '@angular/core';
import { yieldToMain } from '../shared/yield-to-main';

export type TabName = 'marvela' | 'programa' | 'patrocinadores' | 'registro';

export interface TabDefinition {
  tab: TabName;
  title: string;
  icon: string;
  /** Field of TabsPage that holds this tab's root screen. */
  field: 'tab1Root' | 'tab2Root' | 'tab3Root' | 'tab4Root';
  /** Loads the root screen in a task of its own, apart from the tab bar's. */
  loadRoot: () => Promise<Type<unknown>>;
}

/**
 * A tab root's code is evaluated in a task of its own, and the screen is built in the next:
 * at start-up these are three pieces of work after the tab bar's, not one long one.
 */
const settled = <T>(value: T): Promise<T> => yieldToMain().then(() => value);

/** The tab bar, left to right; the first is selected at start. */
export const TABS: readonly TabDefinition[] = [
  { tab: 'marvela', title: 'Marvela', icon: 'location', field: 'tab2Root',
    loadRoot: () => yieldToMain().then(() => import('./marvela/marvela.page')).then((m) => settled(m.MarvelaPage)) },
  { tab: 'programa', title: 'Programa', icon: 'document-text', field: 'tab1Root',
    loadRoot: () => yieldToMain().then(() => import('./agenda/agenda.page')).then((m) => settled(m.AgendaPage)) },
  { tab: 'patrocinadores', title: 'Patrocinadores', icon: 'briefcase', field: 'tab3Root',
    loadRoot: () => yieldToMain().then(() => import('./sponsors/sponsors.page')).then((m) => settled(m.SponsorsPage)) },
  { tab: 'registro', title: 'Registro', icon: 'list', field: 'tab4Root',
    loadRoot: () => yieldToMain().then(() => import('./profile/profile.page')).then((m) => settled(m.ProfilePage)) },
];

export const FIRST_TAB: TabName = 'marvela';

/** Tab of an app address such as /tabs/registro/order?x=1; the first tab when none is named. */
export function tabOfUrl(url: string): TabName {
  const match = /^\/tabs\/([^/?#;]+)/.exec(url);
  const name = match?.[1];
  return (TABS.find((t) => t.tab === name)?.tab) ?? FIRST_TAB;
}
