import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';

/**
 * Hands web addresses to the system browser. In the phone shells the address goes to the
 * system browser plugin; in a browser it opens in a new browsing context named by the target.
 */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  open(url: string, target = '_system', options?: string): void {
    if (isNativePlatform()) {
      void import('@capacitor/browser')
        .then(({ Browser }) => Browser.open({ url }))
        .catch((error: unknown) => console.error('No se pudo abrir el navegador', error));
      return;
    }
    const opened = options === undefined ? window.open(url, target) : window.open(url, target, options);
    // The opened page must not be able to reach back into the app.
    if (opened) opened.opener = null;
  }
}
