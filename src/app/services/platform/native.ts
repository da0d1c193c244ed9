import { InjectionToken } from '@angular/core';

/**
 * True inside the phone shells. Read from the bridge object the native shell injects, so the
 * web build never has to load the native runtime just to ask.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * The platform choice as the adapters see it: asked once per app, and replaceable in tests so
 * both paths of every adapter can run in one browser.
 */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: isNativePlatform,
});

/**
 * Loads a module on first use only, and only once.
 *
 * For native plugins: a Capacitor plugin object answers every property, `then` included, so
 * a promise resolved with one never settles (the runtime takes it for a promise and calls its
 * `then`, which goes to the phone as a method call). Plugin loaders therefore resolve with
 * plain objects that wrap the plugin's methods, never with the plugin itself.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}
