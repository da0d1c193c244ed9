import { ChangeDetectionStrategy, Component, inject, type Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { LaunchChrome } from '../services/platform/launch-chrome';
import { InTurn } from '../shared/in-turn';
import { TabsPage } from './tabs/tabs.page';

/**
 * The root component. The tab container is the root stack's only screen from the start
 * (the router puts it there at once); once the platform is ready the status bar gets its
 * default style and then the splash screen is hidden (both only in the phone shells).
 */
@Component({
  selector: 'app-root',
  imports: [InTurn, IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet *inTurn /></ion-app>`,
})
export class AppRoot {
  readonly rootPage: Type<unknown> = TabsPage;

  constructor() {
    const chrome = inject(LaunchChrome);
    void inject(Platform).ready().then(() => chrome.platformReady());
  }
}
