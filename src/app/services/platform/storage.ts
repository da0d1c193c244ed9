import { Injectable, InjectionToken, inject } from '@angular/core';
import { NATIVE_PLATFORM, lazy } from './native';

/**
 * Where the encoded entries live. Values cross this boundary as JSON text, so every place
 * (IndexedDB, the phone's preferences, its secure store) reads back exactly what was written
 * and a damaged entry can be told apart from a missing one.
 */
export interface StorageBackend {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, text: string): Promise<void>;
  erase(key: string): Promise<void>;
}

/** Keys whose values are secrets: on a phone they go to the platform's secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

export const STORAGE_BACKEND = new InjectionToken<StorageBackend>('STORAGE_BACKEND', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? nativeBackend(inject(NATIVE_STORES)) : webBackend(inject(WEB_STORE))),
});

/**
 * The app's persistent key-value store, holding structured values. Operations are carried out
 * strictly in the order issued: a read issued after a write sees that write, whatever the
 * backend does underneath. A failed operation fails only its own promise.
 */
@Injectable({ providedIn: 'root' })
export class AppStorage {
  private readonly backend = inject(STORAGE_BACKEND);
  private tail: Promise<unknown> = Promise.resolve();

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.enqueue(async () => {
      const text = await this.backend.read(key);
      if (text === null || text === undefined) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // Only the key is reported: the value may be a secret.
        console.error(`Valor ilegible en el almacenamiento: "${key}"; se trata como ausente`);
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => {
      // JSON has no "undefined"; storing nothing is the faithful equivalent.
      const text = value === undefined ? undefined : JSON.stringify(value);
      return text === undefined ? this.backend.erase(key) : this.backend.write(key, text);
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.erase(key));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // The chain must survive a failed step; the failure still reaches that step's caller.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The browser's store, as far as this adapter uses it (idb-keyval's three calls). */
export interface WebStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

export const WEB_STORE = new InjectionToken<() => Promise<WebStore>>('WEB_STORE', {
  providedIn: 'root',
  // The first tab never touches storage, so idb-keyval stays out of its bundle. The profile
  // tab's start page reads the token from this same default store before any script runs
  // (scripts/start-pages.mjs): a session kept elsewhere must be read there too.
  factory: () => lazy(() => import('idb-keyval')),
});

function webBackend(idb: () => Promise<WebStore>): StorageBackend {
  return {
    read: async (key) => (await idb()).get<string>(key),
    write: async (key, text) => (await idb()).set(key, text),
    erase: async (key) => (await idb()).del(key),
  };
}

/** The two native stores, as far as this adapter uses them (text in, text out). */
export interface NativeStores {
  secure: () => Promise<{
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  }>;
  preferences: () => Promise<{
    get(options: { key: string }): Promise<{ value: string | null }>;
    set(options: { key: string; value: string }): Promise<void>;
    remove(options: { key: string }): Promise<void>;
  }>;
}

export const NATIVE_STORES = new InjectionToken<NativeStores>('NATIVE_STORES', {
  providedIn: 'root',
  factory: () => ({
    // Wrapped, not handed out: see `lazy` on why a plugin object cannot resolve a promise.
    secure: lazy(async () => {
      const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      return {
        getItem: (key) => SecureStorage.getItem(key),
        setItem: (key, value) => SecureStorage.setItem(key, value),
        removeItem: (key) => SecureStorage.removeItem(key),
      };
    }),
    preferences: lazy(async () => {
      const { Preferences } = await import('@capacitor/preferences');
      return {
        get: (options) => Preferences.get(options),
        set: (options) => Preferences.set(options),
        remove: (options) => Preferences.remove(options),
      };
    }),
  }),
});

/** Phone shells: secrets to the keychain/keystore, everything else to the plain preferences. */
export function nativeBackend({ secure, preferences }: NativeStores): StorageBackend {
  return {
    async read(key) {
      if (SECRET_KEYS.has(key)) return (await secure()).getItem(key);
      return (await (await preferences()).get({ key })).value;
    },
    async write(key, text) {
      if (SECRET_KEYS.has(key)) return (await secure()).setItem(key, text);
      return (await preferences()).set({ key, value: text });
    },
    async erase(key) {
      if (SECRET_KEYS.has(key)) return (await secure()).removeItem(key);
      return (await preferences()).remove({ key });
    },
  };
}
