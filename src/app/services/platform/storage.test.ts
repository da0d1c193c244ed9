/*
 * Exercises AppStorage over an in-memory backend whose delays, failures and raw entries the tests
 * set, then the native backend over two plain maps. The first group checks ordering, round trips,
 * damaged entries and recovery after a failure; the second checks which store each key lands in.
 */
import { TestBed } from '@angular/core/testing';
import { AppStorage, STORAGE_BACKEND, nativeBackend, type NativeStores } from './storage';
import { MemoryStorageBackend } from './storage.testing';

function storageOver(backend: MemoryStorageBackend): AppStorage {
  TestBed.configureTestingModule({ providers: [{ provide: STORAGE_BACKEND, useValue: backend }] });
  return TestBed.inject(AppStorage);
}

describe('AppStorage', () => {
  it('carries out operations in the order issued, even when the backend is slower for earlier ones', async () => {
    const backend = new MemoryStorageBackend({ token: 'old' });
    backend.delays = { token: 30, user: 0 };
    const storage = storageOver(backend);

    // Nothing is awaited between these calls, so all four operations are outstanding together. The
    // token's longer delay would let the user's write overtake it if they ran side by side. The
    // read comes after the removal and must find neither "old" nor "new".
    const writes = [storage.set('token', 'new'), storage.set('user', { id: 'u1' }), storage.remove('token')];
    const read = storage.get('token');

    expect(await read).toBeUndefined();
    await Promise.all(writes);
    expect(backend.log).toEqual(['write token', 'write user', 'erase token', 'read token']);
  });

  it('reads back records and lists as they were written, and undefined as absent', async () => {
    const storage = storageOver(new MemoryStorageBackend());
    const user = { id: 'A7f', name: 'Lucía Ferrán', roles: ['socio'], nested: { n: 0, ok: false } };
    await storage.set('user', user);
    await storage.set('ticketIds', ['t-1', 't-2']);
    await storage.set('token', undefined);

    expect(await storage.get('user')).toEqual(user);
    // Equal but not the same object: a read does not return the very object that was passed to
    // set.
    expect(await storage.get('user')).not.toBe(user);
    expect(await storage.get('ticketIds')).toEqual(['t-1', 't-2']);
    expect(await storage.get('token')).toBeUndefined();
  });

  it('reads a damaged entry as absent and names only its key in the log', async () => {
    const backend = new MemoryStorageBackend();
    // Put straight into the entries, bypassing set; the unclosed string makes it invalid JSON.
    backend.entries.set('token', '{"secreto-sin-cerrar');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = storageOver(backend);

    expect(await storage.get('token')).toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    const logged = errors.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('"token"');
    // A JSON parser's message can quote the text it failed on, so the logged arguments are
    // searched for the stored content too.
    expect(logged).not.toContain('secreto');
    errors.mockRestore();
  });

  it('keeps going after a failed operation, failing only that one', async () => {
    const backend = new MemoryStorageBackend();
    backend.failing.add('user');
    const storage = storageOver(backend);

    // The rejection reaches the caller of this set, yet the operations issued next on the same
    // storage must still complete.
    await expect(storage.set('user', { id: 1 })).rejects.toThrow();
    await storage.set('token', 'abc');
    expect(await storage.get('token')).toBe('abc');
  });
});

describe('native backend', () => {
  it('keeps the token in the secure store and everything else in the preferences', async () => {
    const secure = new Map<string, string>();
    const prefs = new Map<string, string>();
    const stores: NativeStores = {
      secure: async () => ({
        getItem: async (key) => secure.get(key) ?? null,
        setItem: async (key, value) => void secure.set(key, value),
        removeItem: async (key) => void secure.delete(key),
      }),
      preferences: async () => ({
        get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
        set: async ({ key, value }) => void prefs.set(key, value),
        remove: async ({ key }) => void prefs.delete(key),
      }),
    };
    const backend = nativeBackend(stores);

    // The backend deals in text that is already serialised, hence the quotes inside the token's
    // value.
    await backend.write('token', '"tk"');
    await backend.write('user', '{"id":"u1"}');
    await backend.write('ticketIds', '[]');
    expect([...secure.keys()]).toEqual(['token']);
    expect([...prefs.keys()]).toEqual(['user', 'ticketIds']);
    expect(await backend.read('token')).toBe('"tk"');

    await backend.erase('token');
    expect(secure.size).toBe(0);
    // At this level an absent entry is null, whereas AppStorage reports it as undefined.
    expect(await backend.read('token')).toBeNull();
  });
});
