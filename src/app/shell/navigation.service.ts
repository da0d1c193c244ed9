import { EnvironmentInjector, Injectable, InjectionToken, Type, createEnvironmentInjector, inject } from '@angular/core';
import { Router } from '@angular/router';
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
  private modalsLoaded = false;
  private readonly params = inject(NavParamsStore);
  private readonly browser = inject(ExternalBrowser);
  private readonly pages = inject(PAGE_DIRECTORY);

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

  /** Presents a registered screen over the whole window, tab bar included. */
  async modal(name: string, props?: NavParamRecord): Promise<HTMLIonModalElement> {
    const page = this.findPage(name);
    if (!page) throw new Error(`Pantalla desconocida: ${name}`);
    const [component, modals] = await Promise.all([page.loadComponent(), this.modals()]);
    const modal = await modals.create({ component, componentProps: props });
    await modal.present();
    return modal;
  }

  /**
   * Closes the modal screen on top. A modal screen reached by its own address (no modal is
   * open) leaves for its tab's root instead, so its close button always does something.
   */
  async dismiss(data?: unknown): Promise<void> {
    // No modal can be open before the controller was ever loaded.
    const top = this.modalsLoaded ? await (await this.modals()).getTop() : undefined;
    if (top) {
      await top.dismiss(data);
      return;
    }
    await this.navCtrl.navigateBack(this.tabRootUrl());
  }

  /** Pops every screen above the current tab's first one. */
  async returnToFirst(): Promise<void> {
    await this.navCtrl.navigateBack(this.tabRootUrl());
  }

  /** Hands an address to the system browser; the app keeps running beneath it. */
  openExternal(url: string, target = '_system', options?: string): void {
    this.browser.open(url, target, options);
  }

  private modals(): Promise<ModalController> {
    this.modalsLoaded = true;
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
