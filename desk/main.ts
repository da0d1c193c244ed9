import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { DeskRoot } from './app/desk-root';
import { csrfInterceptor, expiredSessionInterceptor } from './app/shared/interceptors';
import { DESK_ROUTES } from './app/routes';

bootstrapApplication(DeskRoot, {
  providers: [
    provideRouter(DESK_ROUTES, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([csrfInterceptor, expiredSessionInterceptor])),
  ],
})
  .then(() => {
    if (!isDevMode()) registerOfflineWorker();
  })
  .catch((error: unknown) => console.error(error));

/**
 * The door page must open again after a reload in a network drop: the worker keeps the
 * desk's files (never its API answers: the attendee list lives in IndexedDB). Registered
 * once the page is idle, so it never competes with the first screen.
 */
function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('ngsw-worker.js', { scope: './' })
      .catch((error: unknown) => console.error('No se pudo preparar el uso sin conexión', error));
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
