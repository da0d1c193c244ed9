import { Injectable, InjectionToken, inject } from '@angular/core';
import { NATIVE_PLATFORM, lazy } from './native';

/** The two launch-time plugins of the phone shells, as far as the app uses them. */
export interface LaunchPlugins {
  statusBar: () => Promise<{ setDefaultStyle(): Promise<void> }>;
  splashScreen: () => Promise<{ hide(): Promise<void> }>;
}

export const LAUNCH_PLUGINS = new InjectionToken<LaunchPlugins>('LAUNCH_PLUGINS', {
  providedIn: 'root',
  factory: () => ({
    statusBar: lazy(async () => {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      return { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }) };
    }),
    splashScreen: lazy(async () => {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      return { hide: () => SplashScreen.hide() };
    }),
  }),
});

/**
 * The phone's own chrome around the web view at start-up. The shells keep the splash screen
 * up until told otherwise (launchAutoHide off), so the tab bar is built beneath it; once the
 * platform is ready the status bar gets its default style first and only then is the splash
 * taken away, so the first frame the user sees already has its final status bar. A browser
 * has neither, and then the plugins are not even loaded.
 */
@Injectable({ providedIn: 'root' })
export class LaunchChrome {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly plugins = inject(LAUNCH_PLUGINS);

  async platformReady(): Promise<void> {
    if (!this.native) return;
    try {
      await (await this.plugins.statusBar()).setDefaultStyle();
    } catch (error) {
      console.error('Barra de estado no disponible', error);
    }
    try {
      // Hidden even when the status bar failed: a splash that stays up is a dead app.
      await (await this.plugins.splashScreen()).hide();
    } catch (error) {
      console.error('Pantalla de inicio no disponible', error);
    }
  }
}
