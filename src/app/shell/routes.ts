import { Injector, inject, type Provider } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { EAGER_PUSH_TARGETS } from './eager-pages';
import { PAGE_DIRECTORY, type PageDirectory } from './page-directory';
import { PAGE_REGISTRY, type PageRegistryEntry } from './page-registry';
import { TAB_ROOTS } from './tab-roots';
import { FIRST_TAB, TABS, type TabName } from './tabs';
import { TabsPage } from './tabs/tabs.page';

/**
 * A refused may-open cancels the push; when the screen was reached by address there is no
 * screen to stay on, so the tab's root is shown instead.
 */
export function mayOpenGuard(page: PageRegistryEntry, tab: TabName): CanActivateFn {
  return async () => {
    const injector = inject(Injector);
    const router = inject(Router);
    if (await page.mayOpen!(injector)) return true;
    return router.navigated ? false : router.parseUrl(`/tabs/${tab}`);
  };
}

function tabChildren(tab: TabName, loadRoot: () => Promise<unknown>): Routes {
  return [
    { path: '', loadComponent: loadRoot as Routes[number]['loadComponent'] },
    ...Object.values(EAGER_PUSH_TARGETS).map((target) => ({
      path: target.segment,
      loadComponent: target.loadComponent,
    })),
    ...PAGE_REGISTRY.map((page) => ({
      path: page.segment,
      loadComponent: page.loadComponent,
      canActivate: page.mayOpen ? [mayOpenGuard(page, tab)] : [],
    })),
  ];
}

export const APP_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: `tabs/${FIRST_TAB}` },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      ...TABS.map((t) => ({ path: t.tab, children: tabChildren(t.tab, TAB_ROOTS[t.tab]) })),
      { path: '', pathMatch: 'full', redirectTo: FIRST_TAB },
    ],
  },
  { path: '**', redirectTo: `tabs/${FIRST_TAB}` },
];

/** The screens the routes above are made of, for the navigation service to open by name. */
export const APP_PAGES: PageDirectory = { registry: PAGE_REGISTRY, pushedByType: EAGER_PUSH_TARGETS };

/** Hands the page list to the navigation core; goes beside `provideRouter(APP_ROUTES)`. */
export function providePages(pages: PageDirectory = APP_PAGES): Provider {
  return { provide: PAGE_DIRECTORY, useValue: pages };
}
