/**
 * True inside the phone shells. Read from the bridge object the native shell injects, so the
 * web build never has to load the native runtime just to ask.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
