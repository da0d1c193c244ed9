import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoot } from './app/shell/app-root';
import { isNativePlatform } from './app/services/platform/native';
import { provideKit } from './app/shell/kit.providers';
import { APP_ROUTES } from './app/shell/routes';

bootstrapApplication(AppRoot, {
  providers: [
    provideKit({ useSetInputAPI: true, backButtonText: 'Atras' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(APP_ROUTES),
    provideHttpClient(withFetch()),
    provideServiceWorker('ngsw-worker.js', {
      // The phone shells serve the app from the package itself; a worker there would only
      // keep showing the previous version for one start after every store update.
      enabled: !isDevMode() && !isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
  ],
}).catch((error: unknown) => console.error(error));
