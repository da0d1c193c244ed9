/*
 * Checks dialling in a live document without placing a call: a click listener records the address
 * of each tel: anchor and cancels its default action. The platform test plants a global bridge
 * object, which the teardown deletes so later tests start as a browser.
 */
import { Dialer, browserDial, dialFunction, nativeDial } from './dialer';

describe('Dialer', () => {
  const dialled: string[] = [];
  const record = (event: Event) => {
    const anchor = (event.target as Element).closest?.('a[href^="tel:"]');
    if (!anchor) return;
    dialled.push(anchor.getAttribute('href')!);
    event.preventDefault();
  };

  beforeEach(() => {
    dialled.length = 0;
    // Capture phase, so the click is recorded synchronously, before browserDial removes its
    // anchor.
    document.addEventListener('click', record, true);
  });

  afterEach(() => {
    document.removeEventListener('click', record, true);
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('hands the number, exactly as given, to the tel: handler and leaves nothing behind', async () => {
    const answer = await new Dialer().call('664 555 0142');
    expect(dialled).toEqual(['tel:664 555 0142']);
    expect(answer).toBe('tel:664 555 0142');
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });

  it('chooses the phone-shell path only inside a phone shell', () => {
    expect(dialFunction()).toBe(browserDial);
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(dialFunction()).toBe(nativeDial);
  });
});
