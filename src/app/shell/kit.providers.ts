import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** The kit's settings, shared by the app's start and the unit tests' set-up. */
export const KIT_CONFIG: IonicConfig & { useSetInputAPI?: boolean } = { useSetInputAPI: true, backButtonText: 'Atras' };

/**
 * The UI kit's providers, without the overlay controllers the kit's own provider adds:
 * those pull the modal and popover components into the first screen's bundle, while the
 * navigation service loads the modal controller only when a modal first opens.
 */
export function provideKit(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => initializeKit(config, inject(DOCUMENT))),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

let initialized = false;

/**
 * Sets the kit up once. The app's start calls it in a task of its own before the framework
 * starts; the providers' initializer calls it again for anything started without it (tests).
 */
export function initializeKit(config: IonicConfig, doc: Document = document): void {
  if (initialized) return;
  initialized = true;
  doc.documentElement.classList.add('ion-ce');
  initialize(config);
}
