import { EnvironmentInjector, Injectable, InjectionToken, Type, createEnvironmentInjector, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ExternalBrowser } from '../services/platform/external-browser';
import { NavParamsStore, navParamsInfo, type NavParamRecord } from './nav-params';
import { PAGE_DIRECTORY, type PageRegistryEntry } from './page-directory';
import { tabOfUrl, type TabName } from './tabs';

/**
 * Gives the kit's modal controller, loaded with the first modal rather than at start (it
 * brings the modal component's code with it).
 */
export const MODAL_CONTROLLER = new InjectionToken<() => Promise<ModalController>>('MODAL_CONTROLLER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    let controller: Promise<ModalController> | undefined;
    return () =>
      (controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
        createEnvironmentInjector([ModalController], injector).get(ModalController),
      ));
  },
});

/** What a push may name: a registry name, or one of the two screens pushed by type. */
export type PushTarget = string | Type<unknown>;

/**
 * The navigation operations every screen uses: push, modal, dismiss, return to the first
 * screen of the current tab, and open an external address.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly loadModals = inject(MODAL_CONTROLLER);
  private readonly params = inject(NavParamsStore);
  private readonly browser = inject(ExternalBrowser);
  private readonly pages = inject(PAGE_DIRECTORY);
  /** The modal being loaded and presented, so a second tap meanwhile opens no second one. */
  private opening: Promise<HTMLIonModalElement> | undefined;
  /** Tabs whose stack must show its first screen the next time the tab is selected. */
  private readonly pendingReturns = new Set<TabName>();

  currentTab(): TabName {
    return tabOfUrl(this.router.url);
  }

  /** Address of the current tab's root screen (also the back control's fallback). */
  tabRootUrl(): string {
    return `/tabs/${this.currentTab()}`;
  }

  /**
   * Pushes a screen onto the current tab's stack. Resolves to false when the screen
   * refused to open (its may-open check said no) or the name is unknown.
   */
  async push(target: PushTarget, params?: NavParamRecord): Promise<boolean> {
    const segment = this.segmentOf(target);
    if (!segment) {
      console.error('Pantalla desconocida', target);
      return false;
    }
    const key = this.params.put(params ?? {});
    try {
      return await this.navCtrl.navigateForward(`/tabs/${this.currentTab()}/${segment}`, {
        info: navParamsInfo(key),
      });
    } finally {
      this.params.release(key);
    }
  }

  /**
   * Presents a registered screen over the whole window, tab bar included. Until it is shown,
   * further calls (a double tap) get the same modal rather than a second one beneath it.
   */
  modal(name: string, props?: NavParamRecord): Promise<HTMLIonModalElement> {
    this.opening ??= this.present(name, props).finally(() => (this.opening = undefined));
    return this.opening;
  }

  /**
   * Closes the modal that holds `screen`, if it is still open; a modal closed already (by its
   * own button while a request was pending) is left alone, and so is every other modal. A
   * modal screen reached by its own address leaves for its tab's root instead, so its close
   * button always does something, but only while it is still the screen shown.
   */
  async dismiss(screen: HTMLElement, data?: unknown): Promise<void> {
    const modal = screen.closest('ion-modal');
    if (modal) {
      // The kit ignores a dismiss of a modal that is closing or closed.
      await modal.dismiss(data);
      return;
    }
    if (screen.isConnected && !screen.closest('.ion-page-hidden')) {
      await this.navCtrl.navigateBack(this.tabRootUrl());
    }
  }

  /**
   * Pops every screen above the first one of `tab`'s stack (by default the tab shown). When
   * another tab is shown, that one is left as it is and the pop happens when `tab` is next
   * selected: no screen ever selects a tab for the user.
   */
  async returnToFirst(tab: TabName = this.currentTab()): Promise<void> {
    if (tab !== this.currentTab()) {
      this.pendingReturns.add(tab);
      return;
    }
    this.pendingReturns.delete(tab);
    await this.navCtrl.navigateBack(`/tabs/${tab}`);
  }

  /** Whether `tab` owes a return to its first screen; asking settles it. */
  takePendingReturn(tab: TabName): boolean {
    return this.pendingReturns.delete(tab);
  }

  /** Hands an address to the system browser; the app keeps running beneath it. */
  openExternal(url: string, target = '_system', options?: string): void {
    this.browser.open(url, target, options);
  }

  private async present(name: string, props?: NavParamRecord): Promise<HTMLIonModalElement> {
    const page = this.findPage(name);
    if (!page) throw new Error(`Pantalla desconocida: ${name}`);
    const [component, modals] = await Promise.all([page.loadComponent(), this.modals()]);
    const modal = await modals.create({ component, componentProps: props });
    // The screen is in place by then and the dialog not yet announced.
    modal.addEventListener('ionModalWillPresent', () => nameDialogByItsTitle(modal), { once: true });
    await modal.present();
    return modal;
  }

  private modals(): Promise<ModalController> {
    return this.loadModals();
  }

  private findPage(name: string): PageRegistryEntry | undefined {
    return this.pages.registry.find((page) => page.name === name);
  }

  private pushedByType(name: string | undefined) {
    return name !== undefined && Object.hasOwn(this.pages.pushedByType, name) ? this.pages.pushedByType[name] : undefined;
  }

  private segmentOf(target: PushTarget): string | undefined {
    if (typeof target === 'string') return this.findPage(target)?.segment ?? this.pushedByType(target)?.segment;
    // Class names do not survive minification, so the screens pushed by type carry their name.
    return this.pushedByType((target as { pageName?: string }).pageName)?.segment;
  }
}

/**
 * The tab whose stack holds the screen being built (to be called while it is created). A
 * screen shown as a modal belongs to no tab's stack: undefined.
 */
export function injectOwnTab(): TabName | undefined {
  const route = inject(ActivatedRoute, { optional: true });
  const path = route?.snapshot.pathFromRoot.flatMap((r) => r.url.map((segment) => segment.path)) ?? [];
  return path[0] === 'tabs' && path[1] ? tabOfUrl(`/tabs/${path[1]}`) : undefined;
}

/**
 * The kit draws a modal's dialog inside its own shadow root, out of reach of a label that
 * points at the screen's title, and leaves it nameless; a screen reader would announce a bare
 * "dialog". It gets the title its screen shows.
 */
export function nameDialogByItsTitle(modal: HTMLElement): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  if (!dialog || !title || dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  dialog.setAttribute('aria-label', title);
}
