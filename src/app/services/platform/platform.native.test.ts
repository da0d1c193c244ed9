/*
 * Runs the storage, browser, launch and dial adapters against fakes that write requests to one
 * shared log, once as a phone shell and once as a browser. A table pairs each action with the
 * exact log expected on either platform. Two further groups build their own plugins to drive the
 * refusal, failure and ordering paths of dialling and launch. The log is a module variable, so
 * each group's setup must assign it before a fake runs.
 */
import { TestBed } from '@angular/core/testing';
import { dialFunction, PERMISSION_DENIED, type ShellDialer } from './dialer';
import { ExternalBrowser, SYSTEM_BROWSER } from './external-browser';
import { LAUNCH_PLUGINS, LaunchChrome, type LaunchPlugins } from './launch-chrome';
import { NATIVE_PLATFORM } from './native';
import { AppStorage, NATIVE_STORES, WEB_STORE, type NativeStores, type WebStore } from './storage';

/** Everything any store, browser, dialer or launch plugin was asked to do, in order. */
let log: string[];

/**
 * In-memory phone stores, one map each. The logged value is the text exactly as it was handed
 * over, which is why the expected token entry shows its JSON quotes.
 */
function fakeNativeStores(): NativeStores {
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  return {
    secure: async () => ({
      // The comma expression logs first and then yields the stored text; a missing key gives null.
      getItem: async (key) => (log.push(`secure.getItem ${key}`), secure.get(key) ?? null),
      setItem: async (key, value) => void (log.push(`secure.setItem ${key} ${value}`), secure.set(key, value)),
      removeItem: async (key) => void (log.push(`secure.removeItem ${key}`), secure.delete(key)),
    }),
    preferences: async () => ({
      get: async ({ key }) => (log.push(`preferences.get ${key}`), { value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void (log.push(`preferences.set ${key} ${value}`), prefs.set(key, value)),
      remove: async ({ key }) => void (log.push(`preferences.remove ${key}`), prefs.delete(key)),
    }),
  };
}

/**
 * Unlike the phone stores, a missing key reads as undefined. An object passed in directly would be
 * logged as [object Object], so the JSON in the expected entries shows that text arrives here.
 */
function fakeWebStore(): WebStore {
  const entries = new Map<string, unknown>();
  return {
    get: async <T,>(key: string) => (log.push(`idb.get ${key}`), entries.get(key) as T | undefined),
    set: async (key, value) => void (log.push(`idb.set ${key} ${String(value)}`), entries.set(key, value)),
    del: async (key) => void (log.push(`idb.del ${key}`), entries.delete(key)),
  };
}

const fakeLaunch: LaunchPlugins = {
  statusBar: async () => ({ setDefaultStyle: async () => void log.push('statusBar.setDefaultStyle') }),
  splashScreen: async () => ({ hide: async () => void log.push('splashScreen.hide') }),
};

/**
 * Logs "call" plus the bare number, while the browser path logs a tel: address, so an entry also
 * tells which path was taken.
 */
const fakeShellDialer: ShellDialer = {
  plugin: async () => ({ call: async ({ number }) => void log.push(`call ${number}`) }),
  refused: async () => void log.push('refused'),
};

/** Lets fire-and-forget work (the browser hand-over) run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

interface Adapters {
  storage: AppStorage;
  browser: ExternalBrowser;
  launch: LaunchChrome;
  dial: (number: string) => Promise<unknown>;
}

/**
 * Provides the phone and web fakes together whatever the platform, so an adapter that reached for
 * the wrong one would leave a trace in the log. Dialling is a plain function outside injection and
 * takes the flag as an argument.
 */
function adapters(native: boolean): Adapters {
  // Created outside the provider's function so that repeated calls share one store; otherwise a
  // read could miss what an earlier write kept.
  const idb = fakeWebStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_PLATFORM, useValue: native },
      { provide: NATIVE_STORES, useValue: fakeNativeStores() },
      { provide: WEB_STORE, useValue: async () => idb },
      {
        provide: SYSTEM_BROWSER,
        useValue: async () => ({ open: async ({ url }: { url: string }) => void log.push(`browser.open ${url}`) }),
      },
      { provide: LAUNCH_PLUGINS, useValue: fakeLaunch },
    ],
  });
  return {
    storage: TestBed.inject(AppStorage),
    browser: TestBed.inject(ExternalBrowser),
    launch: TestBed.inject(LaunchChrome),
    dial: dialFunction(native, fakeShellDialer),
  };
}

/** Catches what the browser path hands out: new windows and tel: addresses. */
function watchBrowser() {
  const tel = (event: Event) => {
    const anchor = (event.target as Element).closest?.('a[href^="tel:"]');
    if (!anchor) return;
    log.push(anchor.getAttribute('href')!);
    event.preventDefault();
  };
  document.addEventListener('click', tel, true);
  // Null is also what a blocked window returns, so the adapter skips clearing the opener. Joining
  // the arguments exposes a superfluous one: an explicit undefined for the options would leave a
  // trailing space and fail the comparison.
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    log.push(['window.open', ...args].join(' '));
    return null;
  });
  return () => document.removeEventListener('click', tel, true);
}

const HOTEL = 'https://www.hotelfrontera.example.com/congreso';

/**
 * Each entry lists the full log expected on each platform, in order. An act may return nothing, as
 * opening an address does, so the runner cannot rely on awaiting it alone.
 */
const cases: { what: string; act: (a: Adapters) => Promise<unknown> | void; native: string[]; web: string[] }[] = [
  {
    what: 'keeping the session token',
    act: ({ storage }) => storage.set('token', 'tk-1'),
    native: ['secure.setItem token "tk-1"'],
    web: ['idb.set token "tk-1"'],
  },
  {
    what: 'reading the token back',
    act: async ({ storage }) => {
      await storage.set('token', 'tk-2');
      // Drops the entry of the preparing write, leaving only the read to compare.
      log.length = 0;
      expect(await storage.get('token')).toBe('tk-2');
    },
    native: ['secure.getItem token'],
    web: ['idb.get token'],
  },
  {
    what: 'forgetting the token',
    act: ({ storage }) => storage.remove('token'),
    native: ['secure.removeItem token'],
    web: ['idb.del token'],
  },
  {
    what: 'keeping the user and the tickets',
    act: async ({ storage }) => {
      await storage.set('user', { id: 'u-7' });
      await storage.set('ticketIds', [3]);
    },
    native: ['preferences.set user {"id":"u-7"}', 'preferences.set ticketIds [3]'],
    web: ['idb.set user {"id":"u-7"}', 'idb.set ticketIds [3]'],
  },
  {
    what: 'opening a _system address with location=yes',
    act: ({ browser }) => browser.open(HOTEL, '_system', 'location=yes'),
    native: [`browser.open ${HOTEL}`],
    web: [`window.open ${HOTEL} _system location=yes`],
  },
  {
    what: 'opening a _system address with the target alone',
    act: ({ browser }) => browser.open(HOTEL, '_system'),
    native: [`browser.open ${HOTEL}`],
    web: [`window.open ${HOTEL} _system`],
  },
  {
    what: 'dialling a number as displayed',
    act: ({ dial }) => dial('664 555 0142'),
    native: ['call 664 555 0142'],
    web: ['tel:664 555 0142'],
  },
  {
    what: 'dialling digits alone',
    act: ({ dial }) => dial('6645550199'),
    native: ['call 6645550199'],
    web: ['tel:6645550199'],
  },
  {
    what: 'the platform becoming ready',
    // The web log stays empty because platformReady returns before it asks for either plugin.
    act: ({ launch }) => launch.platformReady(),
    native: ['statusBar.setDefaultStyle', 'splashScreen.hide'],
    web: [],
  },
];

describe('platform adapters, phone shell against browser', () => {
  let unwatch: () => void;

  beforeEach(() => {
    log = [];
    unwatch = watchBrowser();
  });

  afterEach(() => {
    // The click listener is no mock, so restoring the mocks would leave it on the document, where
    // it would log later clicks twice.
    unwatch();
    vi.restoreAllMocks();
  });

  describe.each([
    ['in a phone shell', true],
    ['in a browser', false],
  ] as const)('%s', (_where, native) => {
    // The case's native list is renamed because the outer flag already uses that name.
    it.each(cases)('$what', async ({ act, native: onPhone, web }) => {
      await act(adapters(native));
      // Opening an address in the shell returns before its promise chain has run; a timer turn
      // comes after those pending steps.
      await settle();
      // The whole log, so nothing else (a second store, a stray window) was touched.
      expect(log).toEqual(native ? onPhone : web);
    });
  });
});

describe('phone-shell dialling', () => {
  beforeEach(() => (log = []));

  function refusingWith(code: string): ShellDialer {
    return {
      plugin: async () => ({
        call: async () => {
          // The code sits on the error object itself, where shellDial looks for it.
          throw Object.assign(new Error('denied'), { code });
        },
      }),
      refused: async () => void log.push('refused'),
    };
  }

  it('explains a refused call permission and still fails the dial for the caller to log', async () => {
    const dial = dialFunction(true, refusingWith(PERMISSION_DENIED));
    await expect(dial('6645550142')).rejects.toMatchObject({ code: PERMISSION_DENIED });
    // The dial does not wait for the notice, so give it a turn before reading the log.
    await settle();
    expect(log).toEqual(['refused']);
  });

  it('says nothing about permissions when the call failed for another reason', async () => {
    const dial = dialFunction(true, refusingWith('CALL_FAILED'));
    await expect(dial('6645550142')).rejects.toMatchObject({ code: 'CALL_FAILED' });
    await settle();
    // Only the permission code triggers the notice; any other code passes straight through to the
    // caller.
    expect(log).toEqual([]);
  });
});

describe('launch chrome', () => {
  beforeEach(() => (log = []));

  function launchWith(plugins: LaunchPlugins): LaunchChrome {
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_PLATFORM, useValue: true },
        { provide: LAUNCH_PLUGINS, useValue: plugins },
      ],
    });
    return TestBed.inject(LaunchChrome);
  }

  it('keeps the splash up until the status bar has its style', async () => {
    // Assigned once setDefaultStyle is called; calling it then logs "styled" and resolves the held
    // promise, so the test decides when styling ends.
    let styled!: () => void;
    const chrome = launchWith({
      statusBar: async () => ({
        setDefaultStyle: () => new Promise<void>((resolve) => (styled = () => (log.push('styled'), resolve()))),
      }),
      splashScreen: fakeLaunch.splashScreen,
    });
    const ready = chrome.platformReady();
    await settle();
    // A full timer turn has passed and the splash is still up, because platformReady is waiting on
    // the style.
    expect(log).toEqual([]);
    styled();
    await ready;
    expect(log).toEqual(['styled', 'splashScreen.hide']);
  });

  it('hides the splash even when the status bar cannot be styled', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chrome = launchWith({
      // Fails while the plugin is being loaded, before any styling; platformReady catches both
      // steps in the same block.
      statusBar: async () => {
        throw new Error('no status bar');
      },
      splashScreen: fakeLaunch.splashScreen,
    });
    await chrome.platformReady();
    expect(log).toEqual(['splashScreen.hide']);
    errors.mockRestore();
  });
});
