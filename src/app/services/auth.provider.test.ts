/*
 * Tests the session service with the real event bus and AppStorage on top of an in-memory backend,
 * and with Angular's HTTP testing controller in place of the server. The backend's log gives the
 * order of writes and erasures, and a bus subscription counts the announcements. Requests wait in
 * the controller until a case flushes a reply. The cases cover storing, replacing, reading and
 * removing a session, the two server calls, and what is logged when the storage fails.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiConfig } from './api-config';
import { AuthProvider, PROFILE_TOPIC } from './auth.provider';
import { EventBus } from './platform/event-bus';
import { AppStorage, STORAGE_BACKEND } from './platform/storage';
import { MemoryStorageBackend } from './platform/storage.testing';

const userWith = (id: string) => ({ id, email: 'lucia@example.com', name: 'Lucía', phoneNumber: '5550102030' });

function setUp(initial: Record<string, unknown> = {}) {
  const backend = new MemoryStorageBackend(initial);
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: STORAGE_BACKEND, useValue: backend }],
  });
  const bus = TestBed.inject(EventBus);
  const events: string[] = [];
  // Subscribed before AuthProvider is injected, because its constructor already publishes; the
  // other way round, that first announcement would be missed.
  bus.subscribe(PROFILE_TOPIC, () => events.push(PROFILE_TOPIC));
  const auth = TestBed.inject(AuthProvider);
  return { auth, backend, events, storage: TestBed.inject(AppStorage), http: TestBed.inject(HttpTestingController) };
}

describe('AuthProvider', () => {
  it('announces itself once when created', () => {
    const { events } = setUp();
    expect(events).toHaveLength(1);
  });

  it('writes token, user, ticketIds in that order and publishes once; a reader on the event sees the new values', async () => {
    const { auth, backend, events, storage } = setUp();
    // Delays the token key, so that without strict ordering the quicker user write would overtake
    // it and the log below would show it.
    backend.delays = { token: 20 };
    const seenOnEvent: Promise<unknown[]>[] = [];
    // Reads from inside the announcement, before the delayed write can have finished. Getting the
    // new values proves that reads queue behind the writes issued earlier.
    TestBed.inject(EventBus).subscribe(PROFILE_TOPIC, () =>
      seenOnEvent.push(Promise.all([storage.get('token'), storage.get('user')])),
    );
    // Drops the announcement made on creation, so the count covers saveData alone.
    events.length = 0;

    const user = userWith('Qx81');
    auth.saveData('tk-1', user, ['t-9']);

    // Checked without an await in between: the announcement is made before saveData returns.
    expect(events).toHaveLength(1);
    expect(await seenOnEvent[0]).toEqual(['tk-1', user]);
    expect(backend.log.filter((op) => op.startsWith('write'))).toEqual(['write token', 'write user', 'write ticketIds']);
    expect(await storage.get('ticketIds')).toEqual(['t-9']);
  });

  it('removes token, user, ticketIds in that order and publishes once, also when nothing is stored', async () => {
    const { auth, backend, events, storage } = setUp({ token: 'tk', user: { id: 'u' }, ticketIds: [] });
    events.length = 0;

    auth.logout();
    auth.logout();

    expect(events).toHaveLength(2);
    // This read queues behind both logouts, so once it has answered the log holds all six
    // erasures, three from each call.
    expect(await storage.get('user')).toBeUndefined();
    const erased = ['erase token', 'erase user', 'erase ticketIds'];
    expect(backend.log.filter((op) => op.startsWith('erase'))).toEqual([...erased, ...erased]);
    expect(await auth.authenticated()).toBe(false);
  });

  it('leaves the values of the later of two logins', async () => {
    const { auth, storage } = setUp();
    auth.saveData('first', userWith('A'), ['1']);
    auth.saveData('second', userWith('B'), ['2']);
    // All three keys are compared, so a mixture such as the second token with the first user would
    // fail.
    expect(await Promise.all(['token', 'user', 'ticketIds'].map((k) => storage.get(k)))).toEqual([
      'second',
      userWith('B'),
      ['2'],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['nothing stored', undefined, false],
    ['null', null, false],
    ['empty text', '', false],
    ['zero', 0, false],
    ['false', false, false],
    ['a token', 'tk-abc', true],
    ['a number', 7, true],
    ['a record', { t: 1 }, true],
  ])('authenticated() with %s stored answers %s', async (_label, token, expected) => {
    // For the first row the key is absent altogether, not stored as undefined. In the other rows
    // the answer follows the truthiness of the stored value: 0 gives false, 7 gives true.
    const { auth } = setUp(token === undefined ? {} : { token });
    expect(await auth.authenticated()).toBe(expected);
  });

  it('a reply without token keeps the user but is not a session', async () => {
    const { auth, storage } = setUp();
    auth.saveData(undefined, userWith('Z9'), []);
    expect(await auth.authenticated()).toBe(false);
    expect(await storage.get('user')).toEqual(userWith('Z9'));
  });

  it('posts the credentials to the log-in path and hands back the reply or the HTTP failure', async () => {
    const { auth, http } = setUp();
    const body = { email: 'ana@example.com', password: 'secreto1' };

    const ok = auth.login(body);
    // The post goes out as soon as login is called, so the request is already waiting here.
    // Awaiting the promise before the flush would hang, since nothing else answers it.
    const req = http.expectOne(ApiConfig.apiUrl + '/account/Login');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    req.flush({ token: 't', user: { id: 'u' }, ticketIds: [] });
    expect(await ok).toEqual({ token: 't', user: { id: 'u' }, ticketIds: [] });

    const refused = auth.register({ email: 'a@example.com', name: 'A', phoneNumber: '5550101234', password: 'x', confirmPassword: 'x' });
    http
      .expectOne(ApiConfig.apiUrl + '/Account/Register')
      .flush({ errors: [{ code: 'duplicate_email', description: 'Ya existe' }] }, { status: 409, statusText: 'Conflict' });
    // Turns the rejection into a value, so the error's type and body can both be examined.
    const error = await refused.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).error.errors[0].code).toBe('duplicate_email');
    // Fails if any request is still open, which shows that the refused registration was not sent
    // again.
    http.verify();
  });

  it('never logs the token when the storage fails', async () => {
    const { auth, backend } = setUp();
    backend.failing.add('token');
    // Captures what is logged and keeps the expected failure out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.saveData('tk-muy-secreto', userWith('u'), []);
    // saveData returns nothing to wait on. Awaiting a read of the same key gives the failed write
    // time to be reported before the log is examined.
    await auth.authenticated();
    // Errors are reduced to their message, so a token quoted inside one would be found as well.
    const logged = errors.mock.calls.flat().map((v) => (v instanceof Error ? v.message : String(v))).join(' ');
    expect(errors).toHaveBeenCalled();
    expect(logged).not.toContain('tk-muy-secreto');
    errors.mockRestore();
  });
});
