import { isDevMode, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoot } from './app/shell/app-root';
import { KIT_CONFIG, initializeKit, provideKit } from './app/shell/kit.providers';
import { APP_ROUTES, providePages } from './app/shell/routes';
import { registerServiceWorker } from './app/shell/service-worker';
import { releaseStartScreen } from './app/shell/start-screen';
import { yieldToMain } from './app/shared/yield-to-main';

void releaseStartScreen();

// Evaluating the bundles is one task; the start gets tasks of its own: the kit's set-up, the
// framework's, the root component, the first navigation, then the screen's pieces (see
// tab-roots.ts and shared/in-turn.ts).
yieldToMain()
  .then(() => initializeKit(KIT_CONFIG))
  .then(yieldToMain)
  .then(() =>
    bootstrapApplication(AppRoot, {
      providers: [
        provideKit(KIT_CONFIG),
        provideAppInitializer(yieldToMain),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideRouter(APP_ROUTES, withDisabledInitialNavigation()),
        providePages(),
        provideHttpClient(withFetch()),
      ],
    }),
  )
  .then(async (app) => {
    await yieldToMain();
    app.injector.get(Router).initialNavigation();
    if (!isDevMode()) registerServiceWorker();
  })
  .catch((error: unknown) => console.error(error));
