import { ChangeDetectionStrategy, Component, inject, type Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { isNativePlatform } from '../services/platform/native';
import { TabsPage } from './tabs/tabs.page';

/**
 * The root component. The tab container is the root stack's only screen from the start
 * (the router puts it there at once); once the platform is ready the status bar gets its
 * default style and then the splash screen is hidden. In a browser there is neither, so the
 * native plugins are not even loaded.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppRoot {
  readonly rootPage: Type<unknown> = TabsPage;

  constructor() {
    void inject(Platform).ready().then(() => this.onReady());
  }

  private async onReady(): Promise<void> {
    if (!isNativePlatform()) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    } catch (error) {
      console.error('Barra de estado no disponible', error);
    }
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch (error) {
      console.error('Pantalla de inicio no disponible', error);
    }
  }
}
