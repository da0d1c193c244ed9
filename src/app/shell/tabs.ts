// The tab bar as data. The tabs' root screens are loaded from tab-roots.ts, so the
// navigation service can read a tab from an address without depending on any screen.

export type TabName = 'marvela' | 'programa' | 'patrocinadores' | 'registro';

export interface TabDefinition {
  tab: TabName;
  title: string;
  icon: string;
  /** Field of TabsPage that holds this tab's root screen. */
  field: 'tab1Root' | 'tab2Root' | 'tab3Root' | 'tab4Root';
}

/** The tab bar, left to right; the first is selected at start. */
export const TABS: readonly TabDefinition[] = [
  { tab: 'marvela', title: 'Marvela', icon: 'location', field: 'tab2Root' },
  { tab: 'programa', title: 'Programa', icon: 'document-text', field: 'tab1Root' },
  { tab: 'patrocinadores', title: 'Patrocinadores', icon: 'briefcase', field: 'tab3Root' },
  { tab: 'registro', title: 'Registro', icon: 'list', field: 'tab4Root' },
];

export const FIRST_TAB: TabName = 'marvela';

/** Tab of an app address such as /tabs/registro/order?x=1; the first tab when none is named. */
export function tabOfUrl(url: string): TabName {
  const match = /^\/tabs\/([^/?#;]+)/.exec(url);
  const name = match?.[1];
  return (TABS.find((t) => t.tab === name)?.tab) ?? FIRST_TAB;
}
