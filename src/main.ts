import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoot } from './app/shell/app-root';
import { KIT_CONFIG, provideKit } from './app/shell/kit.providers';
import { APP_ROUTES, providePages } from './app/shell/routes';
import { registerServiceWorker } from './app/shell/service-worker';

bootstrapApplication(AppRoot, {
  providers: [
    provideKit(KIT_CONFIG),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(APP_ROUTES),
    providePages(),
    provideHttpClient(withFetch()),
  ],
})
  .then(() => {
    if (!isDevMode()) registerServiceWorker();
  })
  .catch((error: unknown) => console.error(error));
