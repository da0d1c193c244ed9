import { isDevMode, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoot } from './app/shell/app-root';
import { KIT_CONFIG, provideKit } from './app/shell/kit.providers';
import { APP_ROUTES, providePages } from './app/shell/routes';
import { registerServiceWorker } from './app/shell/service-worker';
import { releaseStartScreen } from './app/shell/start-screen';
import { yieldToMain } from './app/shared/yield-to-main';

void releaseStartScreen();

// Evaluating the bundles is one task; the framework's start gets tasks of its own: one to set
// up, one after the kit's set-up, then the tab bar and the tab's root screen (see tab-roots.ts).
yieldToMain()
  .then(() =>
    bootstrapApplication(AppRoot, {
      providers: [
        provideKit(KIT_CONFIG),
        provideAppInitializer(yieldToMain),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideRouter(APP_ROUTES),
        providePages(),
        provideHttpClient(withFetch()),
      ],
    }),
  )
  .then(() => {
    if (!isDevMode()) registerServiceWorker();
  })
  .catch((error: unknown) => console.error(error));
