/*
 * Records the plugin calls the app makes when it believes it runs on a phone, and checks them
 * against what the user did. inPhoneShell has to be called before the first page.goto, because an
 * init script only affects later page loads. Inside the page, calls to plugins collect in one
 * array and attempts to leave through the web view in another; nativeCalls and handedOver read
 * them back into the test. The state lives on the window, so a full page load starts again with
 * empty arrays and empty stores.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { topPage } from './support/app';

/**
 * The production build inside a stand-in for the phone shell: the page gets the bridge object
 * the Android shell injects before any script runs, so the real Capacitor runtime and the real
 * plugin packages run their native path and their calls land here instead of in Java.
 */

type NativeCall = [plugin: string, method: string, options: Record<string, unknown>];

/**
 * Looks inside topPage only, since the title of a page lower in the navigation stack could match
 * as well.
 */
const title = (page: Page) => topPage(page).locator('ion-header ion-title').first();

/**
 * Installs the bridge for later page loads. With refuseCalls the call plugin rejects as if the
 * user had denied the permission; the other plugins answer as usual.
 */
async function inPhoneShell(page: Page, { refuseCalls = false } = {}): Promise<void> {
  await page.addInitScript(
    ({ refuseCalls }) => {
      // These two arrays are put on the window so that the test can read them from outside while
      // the closures below keep adding to them.
      const calls: [string, string, unknown][] = [];
      const handedOver: string[] = [];
      // Secure values and preferences are kept in separate maps, so a value written to one cannot
      // be read back through the other.
      const secure = new Map<string, string>();
      const prefs = new Map<string, string>();
      const w = window as unknown as Record<string, unknown>;
      w['nativeCalls'] = calls;
      w['handedOver'] = handedOver;

      // The one list of plugins the page is told about: both the headers and isPluginAvailable are
      // derived from it. A plugin missing here counts as unavailable, so a newly used one must be
      // added with its methods.
      const methods: Record<string, string[]> = {
        StatusBar: ['setStyle', 'getInfo'],
        SplashScreen: ['hide', 'show'],
        Browser: ['open', 'close'],
        CallNumber: ['call'],
        Preferences: ['get', 'set', 'remove'],
        SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'setSynchronizeKeychain'],
      };
      type Options = Record<string, string>;
      // Only methods with a result or an effect need an entry. Reading an unknown key gives null,
      // and void keeps the map's own return value out of the answer.
      const answers: Record<string, (o: Options) => unknown> = {
        'Preferences.get': (o) => ({ value: prefs.get(o['key']) ?? null }),
        'Preferences.set': (o) => void prefs.set(o['key'], o['value']),
        'Preferences.remove': (o) => void prefs.delete(o['key']),
        'SecureStorage.internalGetItem': (o) => ({ data: secure.get(o['prefixedKey']) ?? null }),
        'SecureStorage.internalSetItem': (o) => void secure.set(o['prefixedKey'], o['data']),
        'SecureStorage.internalRemoveItem': (o) => ({ success: secure.delete(o['prefixedKey']) }),
        'CallNumber.call': () => {
          // The error carries a code besides its message, so the app can tell a denied permission
          // from another failure.
          if (refuseCalls) throw Object.assign(new Error('Permiso para llamar denegado'), { code: 'PERMISSION_DENIED' });
        },
      };

      // What the shell's bridge script provides; the Capacitor runtime builds on top of it.
      w['androidBridge'] = { postMessage: () => undefined };
      w['Capacitor'] = {
        PluginHeaders: Object.entries(methods).map(([name, list]) => ({
          name,
          methods: list.map((m) => ({ name: m, rtype: 'promise' })),
        })),
        Plugins: {},
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        isPluginAvailable: (name: string) => name in methods,
        // A call made without options is recorded with an empty object, which is why the splash
        // screen's hide is expected with {} below.
        nativePromise: (plugin: string, method: string, options: Options = {}) => {
          // The call is recorded before it is answered, so a refused one appears in the list too.
          calls.push([plugin, method, options]);
          try {
            // A method without an entry in answers resolves to undefined. An answer that throws
            // becomes a rejected promise, so the caller never gets a synchronous exception.
            return Promise.resolve(answers[`${plugin}.${method}`]?.(options));
          } catch (error) {
            return Promise.reject(error);
          }
        },
      };

      // Anything that would leave through the web view instead of a plugin.
      window.open = (...args: unknown[]) => {
        // The attempt is noted and no window opens; null is also what a browser returns for a
        // blocked popup.
        handedOver.push(`window.open ${args.join(' ')}`);
        return null;
      };
      // Listens in the capture phase, so a handler further down that stops the event cannot hide
      // the click from this record.
      document.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
          if (!anchor) return;
          handedOver.push(anchor.getAttribute('href')!);
          // Keeps the browser from following the tel: address, which would hand the click to
          // something outside the test.
          event.preventDefault();
        },
        true,
      );
    },
    { refuseCalls },
  );
}

/**
 * Returns a copy of the calls made so far, not a live array, so tests that wait for a call have to
 * poll.
 */
const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);
const handedOver = (page: Page) => page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver);
/** Opens one of the city tab's guides by its card title. */
async function openGuide(page: Page, name: string): Promise<void> {
  await topPage(page).getByText(name, { exact: true }).click();
  await expect(title(page)).toHaveText(name);
}

/**
 * Keeps only one plugin's calls, so the status bar and splash calls from start-up do not disturb
 * the counts.
 */
const callsTo = async (page: Page, plugin: string) => (await nativeCalls(page)).filter(([p]) => p === plugin);

test.describe('inside the phone shell', () => {
  test('start-up styles the status bar, then hides the splash, and touches nothing else', async ({ page }) => {
    await inPhoneShell(page);
    await page.goto('/tabs/marvela');
    await expect(title(page)).toHaveText('Marvela');
    // The whole list is compared, so a swapped order or an additional call does not match.
    await expect
      .poll(() => nativeCalls(page))
      .toEqual([
        ['StatusBar', 'setStyle', { style: 'DEFAULT' }],
        ['SplashScreen', 'hide', {}],
      ]);
  });

  test('the footer link goes to the system browser plugin, not through the web view', async ({ page }) => {
    await inPhoneShell(page);
    await page.goto('/tabs/marvela');
    await topPage(page).locator('credit-footer a').click();
    await expect.poll(() => callsTo(page, 'Browser')).toHaveLength(1);
    // Skips the plugin and method names of the first tuple and takes its options.
    const [[, , options]] = await callsTo(page, 'Browser');
    expect(options['url']).toMatch(/^https:\/\/.+\.example\.(com|org|net)/);
    expect(await handedOver(page)).toEqual([]);
    await expect(page).toHaveURL(/\/tabs\/marvela$/);
  });

  test('"Llamar" hands the number as shown to the call plugin, with no tel: address', async ({ page }) => {
    await inPhoneShell(page);
    await page.goto('/tabs/marvela');
    await openGuide(page, 'Restaurantes');
    const card = topPage(page).locator('ion-card').filter({ has: page.getByRole('button', { name: 'Llamar' }) }).first();
    // The listener is attached before the click because console messages sent earlier are not
    // delivered to it.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));

    await card.getByRole('button', { name: 'Llamar' }).click();
    await expect.poll(() => callsTo(page, 'CallNumber')).toHaveLength(1);
    const [[, , options]] = await callsTo(page, 'CallNumber');
    // The number reaches the plugin exactly as the card shows it.
    expect(await card.textContent()).toContain(String(options['number']));
    expect(await handedOver(page)).toEqual([]);
    await expect.poll(() => logged.some((line) => line.startsWith('Procesando!'))).toBe(true);
  });

  test('a refused call permission is explained to the user and logged', async ({ page }) => {
    await inPhoneShell(page, { refuseCalls: true });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/tabs/marvela');
    await openGuide(page, 'Actividades');

    // The pattern matches any button name containing the word, so a longer label is found too.
    await topPage(page).getByRole('button', { name: /Llamar/ }).first().click();
    await expect(page.locator('ion-toast')).toContainText(
      'Para llamar, permita a la aplicación realizar llamadas en los ajustes del teléfono.',
    );
    await expect.poll(() => logged.some((line) => line.startsWith('Se genero un error'))).toBe(true);
    expect(await handedOver(page)).toEqual([]);
  });

  test('a log-in keeps the token in the secure store only, the rest in the preferences', async ({ page }) => {
    const password = 'avaluo2018';
    // Six random bytes give twelve hex digits, so a repeated run does not meet an address that is
    // already registered.
    const email = `perito.${randomBytes(6).toString('hex')}@example.com`;
    const reply = await page.request.post('/api/Account/Register', {
      data: { email, name: 'Perito de Prueba', phoneNumber: '5550101234', password, confirmPassword: password },
    });
    expect(reply.ok(), await reply.text()).toBe(true);

    await inPhoneShell(page);
    await page.goto('/tabs/registro');
    await topPage(page).getByText('Iniciar sesión').click();
    const modal = page.locator('ion-modal');
    await modal.getByLabel('Correo').fill(email);
    await modal.getByLabel('Contraseña').fill(password);
    await modal.getByRole('button', { name: 'Iniciar sesión' }).click();
    // The QR picture marks the end of the log-in. The calls are read just once below, so they must
    // have been made by then.
    await expect(topPage(page).getByRole('img', { name: 'Código QR de su registro' })).toBeVisible();

    // Ignoring case, the pattern matches set as well as internalSetItem, but not get or remove.
    // setStyle would match too and is excluded because it stores nothing.
    const writes = (await nativeCalls(page)).filter(([, method]) => /set/i.test(method) && method !== 'setStyle');
    const secureKeys = writes.filter(([p]) => p === 'SecureStorage').map(([, , o]) => String(o['prefixedKey']));
    const prefKeys = writes.filter(([p]) => p === 'Preferences').map(([, , o]) => String(o['key']));
    expect(secureKeys).toHaveLength(1);
    expect(secureKeys[0]).toMatch(/token$/);
    // Sorting makes the order of the writes irrelevant, while a key written twice or an additional
    // key still fails.
    expect(prefKeys.sort()).toEqual(['ticketIds', 'user']);
    // The token's value travels only to the secure store.
    const [token] = writes.filter(([p]) => p === 'SecureStorage').map(([, , o]) => String(o['data']));
    const elsewhere = writes.filter(([p]) => p !== 'SecureStorage').map(([, , o]) => JSON.stringify(o));
    // The stored data is JSON text, so an empty token would be two quote characters. It has to be
    // ruled out, because an empty string is contained in every text and would make the next check
    // meaningless.
    expect(token.length).toBeGreaterThan(2);
    expect(elsewhere.some((text) => text.includes(JSON.parse(token)))).toBe(false);
  });
});
