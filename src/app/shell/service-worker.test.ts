/*
 * Checks that the offline worker is registered exactly once in a browser and not at all on a
 * native platform, using a fake registration function.
 */
import { registerServiceWorker } from './service-worker';

describe('registerServiceWorker', () => {
  const register = vi.fn(() => Promise.resolve());
  const bridge = globalThis as { Capacitor?: unknown };

  beforeEach(() => {
    register.mockClear();
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    // Running the idle callback at once lets the test assert straight after the load event.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => run());
  });

  afterEach(() => {
    delete bridge.Capacitor;
    vi.unstubAllGlobals();
  });

  it.each([
    ['in a browser, once the page is idle', false, 1],
    ['never inside the phone shells', true, 0],
  ])('registers the offline worker %s', (_case, native, calls) => {
    if (native) bridge.Capacitor = { isNativePlatform: () => true };
    registerServiceWorker();
    // If the document was already complete, registration has happened by now and no listener is
    // waiting; otherwise this event triggers it. Either way the count is one.
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledTimes(calls);
    if (calls) expect(register).toHaveBeenCalledWith('ngsw-worker.js', { scope: './' });
  });
});
