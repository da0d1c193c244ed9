import { Injectable, InjectionToken, inject } from '@angular/core';
import { NATIVE_PLATFORM, lazy } from './native';

/** What the phone shells' browser plugin offers this adapter. */
export interface SystemBrowser {
  open(options: { url: string; toolbarColor?: string }): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<() => Promise<SystemBrowser>>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () =>
    lazy(async () => {
      const { Browser } = await import('@capacitor/browser');
      return { open: (options) => Browser.open(options) };
    }),
});

/**
 * Hands web addresses to the system browser. In the phone shells every address goes to the
 * system browser plugin, whatever the target: the app's own web view never navigates away. In
 * a browser it opens in a new browsing context named by the target.
 */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);

  open(url: string, target = '_system', options?: string): void {
    if (this.native) {
      this.systemBrowser()
        // The browser's bar in the congress navy, so the hand-over reads as part of the app.
        .then((browser) => browser.open({ url, toolbarColor: '#1f3a68' }))
        .catch((error: unknown) => console.error('No se pudo abrir el navegador', error));
      return;
    }
    const opened = options === undefined ? window.open(url, target) : window.open(url, target, options);
    // The opened page must not be able to reach back into the app.
    if (opened) opened.opener = null;
  }
}
