// Shared set-up for the unit tests (happy-dom).
import { initialize } from '@ionic/core/components';
import { KIT_CONFIG } from './app/shell/kit.providers';
import '../testing/console-errors';

// The app initialises the kit before its first screen; without that, kit components find no
// mode (ios/md) and look up their stylesheet under `undefined`, which happy-dom refuses.
document.documentElement.classList.add('ion-ce');
initialize(KIT_CONFIG);

// Browsers reflect the root element's `dir` on `document.dir` ("" when unset); happy-dom has
// no such property, and the kit's icons read it on every render to decide on mirroring.
// (happy-dom's `document` is not an instance of the global `Document`, so its own prototype
// takes the property.)
if (document.dir === undefined) {
  Object.defineProperty(Object.getPrototypeOf(document), 'dir', {
    configurable: true,
    get(this: Document) {
      return this.documentElement?.dir ?? '';
    },
    set(this: Document, value: string) {
      if (this.documentElement) this.documentElement.dir = value;
    },
  });
}
