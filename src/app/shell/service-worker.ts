import { isNativePlatform } from '../services/platform/native';

/**
 * Registers the offline worker once the first screen is up and the page is idle, so its
 * prefetch of the app and its pictures never competes with the first paint. The app uses
 * none of the worker's in-page services (update prompts, push), so the framework's client
 * module is not loaded for it. The phone shells serve the app from the package itself: a
 * worker there would only keep showing the previous version for one start after an update.
 */
export function registerServiceWorker(script = 'ngsw-worker.js'): void {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(script, { scope: './' })
      .catch((error: unknown) => console.error('No se pudo preparar el uso sin conexión', error));
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
