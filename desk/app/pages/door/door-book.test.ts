/*
 * Exercises the door's check-in book against an in-memory store, a fake server and a clock moved
 * by hand. The tests scan codes with the server up or down, then look at the result, the queue and
 * what the server received. Each test gets its own server, store and clock from openBook, so
 * entries do not leak between them. The last groups cover damaged saved data, the admission rules
 * applied on the phone and separate lists. The test functions are used without an import, so the
 * runner must supply them as globals.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { Attendee, AttendeeListReply, CheckInScan, CheckInSyncReply } from '../../../../contracts/desk';
import { DoorBook, type DoorApi, type DoorStore } from './door-book';
import { readList, readQueue } from './door-store';

/**
 * Angular reports a request that got no response with status 0; this is what separates a lost
 * network from a refusal.
 */
const offline = () => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
/**
 * A real answer from the server: the book is expected to show the description, not to queue the
 * scan.
 */
const refused = (status: number, code: string, description: string) =>
  new HttpErrorResponse({ status, error: { errors: [{ code, description }] } });

const lucia: Attendee = {
  code: 'c-lucia',
  name: 'Lucía Ferrer',
  email: 'lucia@example.com',
  checkedInAt: null,
  overridden: false,
  registrations: [{ reference: 'QWHK3C9WF', status: 'paid', products: ['Congreso', 'Cursos'], due: [] }],
};
const tomas: Attendee = {
  code: 'c-tomas',
  name: 'Tomás Echeverría',
  email: 'tomas@example.com',
  checkedInAt: null,
  overridden: false,
  registrations: [{ reference: 'TTQ3MM7VG', status: 'paid', products: ['Congreso'], due: [] }],
};
/**
 * The one attendee who does not pass: "verified" is not among the list's statuses. Her debt of
 * 986000 cents is the $9,860.00 MN expected in the offline verdict.
 */
const rosa: Attendee = {
  code: 'c-rosa',
  name: 'Rosa Íñiguez',
  email: 'rosa@example.com',
  checkedInAt: null,
  overridden: false,
  registrations: [{ reference: 'PPQ3MM7VG', status: 'verified', products: ['Congreso'], due: [{ currencyType: 1, balanceCents: 986000 }] }],
};
/**
 * deskMayOverride is false here while the fake server answers mayOverride true for Rosa, so the
 * online test shows that the server's answer is the one passed on.
 */
const MAIN = { id: 1, name: 'Entrada general', products: null, statuses: ['paid' as const], deskMayOverride: false };
const LIST: AttendeeListReply = { generatedAt: '2018-10-24T13:00:00.000Z', list: MAIN, attendees: [lucia, tomas, rosa] };

/**
 * Copies on the way in and out, as a real store would: a change the book makes to its own objects
 * reaches the store only through a save.
 */
class MemoryStore implements DoorStore {
  list: AttendeeListReply | null = structuredClone(LIST);
  queue: CheckInScan[] = [];
  async loadList(id: number) {
    // Holds a single list, so asking for another id gives null. The test with two lists replaces
    // both list methods for this reason.
    return this.list && this.list.list.id === id ? structuredClone(this.list) : null;
  }
  async saveList(list: AttendeeListReply) {
    this.list = structuredClone(list);
  }
  async loadQueue() {
    return structuredClone(this.queue);
  }
  async saveQueue(scans: CheckInScan[]) {
    this.queue = structuredClone(scans);
  }
}

/** A server that dedups by attendee and keeps the earliest time, reachable or not at will. */
function fakeServer() {
  // First arrival by attendee code. It takes no notice of the scan's list, so it cannot tell two
  // doors apart.
  const entries = new Map<string, string>();
  // Holds one array per sync call that got through; a call made while the server is down throws
  // before it is added.
  const state = { up: true, synced: [] as CheckInScan[][] };
  const known = new Map([lucia, tomas, rosa].map((a) => [a.code, a]));
  const api: DoorApi = {
    prepare: vi.fn(async () => undefined),
    attendees: async () => {
      if (!state.up) throw offline();
      // Entry times are laid over the fixtures on each call, so a fresh list shows who has come in
      // since.
      return { ...LIST, attendees: LIST.attendees.map((a) => ({ ...a, checkedInAt: entries.get(a.code) ?? null })) };
    },
    search: async () => {
      if (!state.up) throw offline();
      return { attendees: [] };
    },
    checkIn: async (scan) => {
      if (!state.up) throw offline();
      const attendee = known.get(scan.code);
      if (!attendee) throw refused(404, 'unknown_attendee', 'Código desconocido.');
      const before = entries.get(scan.code);
      // Rosa is turned away only while she has no entry and no override reason is given; with a
      // reason she falls through and is recorded like the others.
      if (attendee === rosa && !before && !scan.overrideReason) {
        return { attendee, recorded: false, verdict: { code: 'unpaid', text: 'No pasa: pago pendiente', listName: MAIN.name }, mayOverride: true };
      }
      // An online check-in never moves an existing time; only sync below can replace it with an
      // earlier one.
      if (!before) entries.set(scan.code, scan.scannedAt);
      const verdict = before
        ? { code: 'already' as const, text: 'Ya había entrado', listName: MAIN.name, at: before }
        : { code: 'pass' as const, text: 'Pasa', listName: MAIN.name };
      return { attendee: { ...attendee, checkedInAt: entries.get(scan.code)!, overridden: !!scan.overrideReason }, recorded: !before, verdict, mayOverride: false };
    },
    pay: async () => {
      throw offline();
    },
    sync: async (scans): Promise<CheckInSyncReply> => {
      if (!state.up) throw offline();
      state.synced.push(scans);
      return {
        results: scans.map((scan) => {
          if (!known.has(scan.code)) return { scanId: scan.scanId, outcome: 'unknown' as const, checkedInAt: null };
          // Refused whatever the phone believed, which lets a test queue her as paid and then have
          // the server disagree.
          if (scan.code === 'c-rosa') return { scanId: scan.scanId, outcome: 'refused' as const, refusal: 'unpaid' as const, checkedInAt: null };
          const before = entries.get(scan.code);
          // ISO times in UTC with the same number of digits sort as text in time order, so a plain
          // comparison finds the earlier one. With 15:10 stored and a scan of 15:00, 15:00 is kept
          // and the outcome is still "already".
          if (!before || scan.scannedAt < before) entries.set(scan.code, scan.scannedAt);
          return { scanId: scan.scanId, outcome: before ? ('already' as const) : ('recorded' as const), checkedInAt: entries.get(scan.code)! };
        }),
      };
    },
  };
  return { api, entries, state };
}

/**
 * Time moves only through advance, so expected times can be written out exactly: 30 minutes adds
 * 1,800,000 ms.
 */
function clock(start = '2018-10-24T15:00:00.000Z') {
  let now = Date.parse(start);
  return { now: () => new Date(now), advance: (minutes: number) => (now += minutes * 60_000) };
}

/**
 * The book is opened while the server is up; tests that need it down switch it off afterwards.
 */
async function openBook() {
  const server = fakeServer();
  const store = new MemoryStore();
  const time = clock();
  const book = new DoorBook(server.api, store, time.now);
  await book.open();
  return { book, server, store, time };
}

describe('the door’s check-in book', () => {
  it('online: lets a paid attendee in once, then says when they first came', async () => {
    const { book, time } = await openBook();
    expect(await book.scan('c-lucia')).toMatchObject({ kind: 'recorded', at: '2018-10-24T15:00:00.000Z', queued: false });
    time.advance(30);
    // The spaces around the code must be dropped, or the server would not know it.
    expect(await book.scan(' c-lucia ')).toMatchObject({ kind: 'already', at: '2018-10-24T15:00:00.000Z', queued: false });
  });

  it('online: an unknown code is named as such and nothing is queued', async () => {
    const { book } = await openBook();
    expect(await book.scan('no-such-code')).toEqual({ kind: 'unknown', code: 'no-such-code', queued: false });
    expect(book.pending()).toBe(0);
  });

  it('a refusal other than the network is shown, not queued', async () => {
    const { book, server } = await openBook();
    // Replacing the method after the book was built works because the book calls it through this
    // same api object.
    server.api.checkIn = async () => {
      throw refused(403, 'invalid_csrf_token', 'La página caducó: recárguela.');
    };
    expect(await book.scan('c-lucia')).toEqual({ kind: 'error', text: 'La página caducó: recárguela.' });
    expect(book.pending()).toBe(0);
  });

  it('offline: judges by the saved list, keeps the scan with its time, and a second scan says when', async () => {
    const { book, server, store, time } = await openBook();
    server.state.up = false;
    expect(await book.scan('c-tomas')).toMatchObject({ kind: 'recorded', at: '2018-10-24T15:00:00.000Z', queued: true });
    time.advance(5);
    expect(await book.scan('c-tomas')).toMatchObject({ kind: 'already', at: '2018-10-24T15:00:00.000Z' });
    // The second scan was answered from the phone's own record and added nothing to the queue.
    expect(book.pending()).toBe(1);
    // Kept on the phone: a reload finds the same queue.
    expect(store.queue).toEqual([expect.objectContaining({ code: 'c-tomas', scannedAt: '2018-10-24T15:00:00.000Z' })]);
    // A second book on the same store stands for the reload. The server is still down, so what it
    // knows of the scan can only come from the store.
    const reopened = new DoorBook(server.api, store, time.now);
    await reopened.open();
    expect(reopened.pending()).toBe(1);
    expect(await reopened.scan('c-tomas')).toMatchObject({ kind: 'already' });
  });

  it('offline: a code missing from the saved list is queued for the server to judge', async () => {
    const { book, server } = await openBook();
    server.state.up = false;
    expect(await book.scan('registered-after-the-list')).toEqual({ kind: 'unknown', code: 'registered-after-the-list', queued: true });
    // Scanned twice, queued once: the pending count below stays at 1.
    expect(await book.scan('registered-after-the-list')).toEqual({ kind: 'unknown', code: 'registered-after-the-list', queued: true });
    expect(book.pending()).toBe(1);
    server.state.up = true;
    // The server answers "unknown", which is a final answer: the scan leaves the queue and its
    // code is listed for the organiser.
    await book.flush();
    expect(book.pending()).toBe(0);
    expect(book.unknownSent()).toEqual(['registered-after-the-list']);
  });

  it('sends the queue when the network returns; the server keeps the earliest time', async () => {
    const { book, server, time } = await openBook();
    server.state.up = false;
    await book.scan('c-lucia');
    await book.flush(); // still down: nothing lost, no error shown
    expect(book.pending()).toBe(1);
    expect(book.syncError()).toBeNull();

    // Another phone, online, let Lucía in later than this phone's offline scan.
    time.advance(10);
    server.entries.set('c-lucia', time.now().toISOString());
    server.state.up = true;
    await book.flush();
    expect(book.pending()).toBe(0);
    // One batch, although flush ran twice: the first attempt failed before the server took
    // anything.
    expect(server.state.synced).toHaveLength(1);
    expect(server.entries.get('c-lucia')).toBe('2018-10-24T15:00:00.000Z');
    expect(await book.scan('c-lucia')).toMatchObject({ kind: 'already', at: '2018-10-24T15:00:00.000Z' });
  });

  it('scans the server did not answer are sent again, and a reply answering none ends the attempt', async () => {
    const { book, server } = await openBook();
    server.state.up = false;
    await book.scan('c-lucia');
    await book.scan('c-tomas');
    server.state.up = true;
    const sync = server.api.sync;
    // The server takes the whole batch but its reply covers only the first scan. Tomás is left
    // over and goes alone in a second batch, within the same flush.
    server.api.sync = async (scans) => ({ results: (await sync(scans)).results.slice(0, 1) });
    await book.flush();
    expect(book.pending()).toBe(0);
    expect(server.state.synced.map((batch) => batch.map((s) => s.code))).toEqual([['c-lucia', 'c-tomas'], ['c-tomas']]);

    server.state.up = false;
    await book.scan('unknown-until-synced');
    server.state.up = true;
    // With no results nothing leaves the queue, so a flush that repeated until the queue was empty
    // would never end.
    server.api.sync = async () => ({ results: [] });
    await book.flush();
    expect(book.pending()).toBe(1);
  });

  it('a fresh list keeps the entry times of scans still waiting to be sent', async () => {
    const { book, server } = await openBook();
    server.state.up = false;
    await book.scan('c-tomas');
    server.state.up = true;
    // Keeps the scan from reaching the server while the attendee list can still be fetched. The
    // fresh list therefore has no entry time for Tomás, and the book has to put back its own.
    server.api.sync = async () => {
      throw offline();
    };
    expect(await book.refreshList()).toBe(true);
    server.state.up = false;
    expect(await book.scan('c-tomas')).toMatchObject({ kind: 'already', at: '2018-10-24T15:00:00.000Z' });
  });

  it('tells whether the server answers, whatever the browser’s online flag says', async () => {
    const { book, server } = await openBook();
    server.state.up = false;
    // The failed request itself marks the server as out of reach.
    await book.refreshList();
    expect(book.reachable()).toBe(false);
    server.state.up = true;
    await book.scan('no-such-code'); // a refusal is an answer too
    expect(book.reachable()).toBe(true);
  });

  it('searches the saved list without a network, accents and case ignored', async () => {
    const { book, server } = await openBook();
    server.state.up = false;
    expect((await book.search('tomas')).attendees.map((a) => a.code)).toEqual(['c-tomas']);
    // Matches the start of her e-mail address, so the search covers more than names.
    expect(await book.search('LUCIA@')).toMatchObject({ offline: true, attendees: [{ code: 'c-lucia' }] });
  });
});

describe('what the phone kept', () => {
  it('drops damaged entries and keeps the good ones', () => {
    // Has no list field and is still accepted, so a queued scan without one is not lost.
    const good = { scanId: 'a1b2c3d4e5', code: 'c-lucia', scannedAt: '2018-10-24T15:00:00.000Z' };
    expect(readQueue([good, { scanId: 5 }, null, 'x'])).toEqual([good]);
    expect(readQueue('not a list')).toEqual([]);
    // One damaged attendee is dropped alone; the rest of the list stays usable.
    expect(readList({ generatedAt: LIST.generatedAt, list: MAIN, attendees: [lucia, { code: 1 }] })).toEqual({
      generatedAt: LIST.generatedAt,
      list: MAIN,
      attendees: [lucia],
    });
    expect(readList({ attendees: [] })).toBeNull();
    // Kept before lists existed: fetched again rather than judged by unknown rules.
    expect(readList({ generatedAt: LIST.generatedAt, attendees: [lucia] })).toBeNull();
  });
});

describe('the door rules on the phone', () => {
  it('online: a refusal is shown with what the server allows, nothing is queued; an override lets them in', async () => {
    const { book } = await openBook();
    expect(await book.scan('c-rosa')).toMatchObject({ kind: 'refused', mayOverride: true, queued: false, verdict: { code: 'unpaid' } });
    expect(book.pending()).toBe(0);
    // The reason travels with the check-in, which is what makes the fake server record her.
    expect(await book.override('c-rosa', '  Pagó en efectivo ')).toMatchObject({ kind: 'recorded', overridden: true });
    // Lucía and Tomás are admitted as paid, and Rosa now counts as the third because she was let
    // in.
    expect(book.counts()).toEqual({ arrived: 1, admitted: 3 });
  });

  it('offline: the kept list refuses by the same rules, keeps nothing, and offers no override', async () => {
    const { book, server } = await openBook();
    server.state.up = false;
    expect(await book.scan('c-rosa')).toMatchObject({
      kind: 'refused',
      mayOverride: false,
      verdict: { code: 'unpaid', text: 'No pasa: pago pendiente ($9,860.00 MN)' },
    });
    expect(book.pending()).toBe(0);
    // An override is not queued: without the network it is refused with a message.
    expect(await book.override('c-rosa', 'Pagó')).toEqual({ kind: 'error', text: 'Sin conexión: para dejar pasar de todos modos hace falta la red.' });
    await book.scan('c-lucia');
    // Rosa's refusal left no trace: Lucía is the one arrival, and only the two paid attendees
    // count as admitted.
    expect(book.counts()).toEqual({ arrived: 1, admitted: 2 });
  });

  it('a queued entry the server refuses on sync is named, and no longer counts here', async () => {
    const { book, server, store } = await openBook();
    // The phone's list still said paid; the server has since seen otherwise.
    store.list = { ...LIST, attendees: [lucia, tomas, { ...rosa, registrations: [{ ...rosa.registrations[0], status: 'paid' }] }] };
    // Opened again so that the book takes up the list just changed in the store.
    await book.open();
    server.state.up = false;
    expect(await book.scan('c-rosa')).toMatchObject({ kind: 'recorded', queued: true });
    server.state.up = true;
    await book.flush();
    // Named by the attendee's name, not by the code, so the organiser knows whom to look for.
    expect(book.refusedSent()).toEqual(['Rosa Íñiguez']);
    // The offline scan had counted her as arrived; the server's refusal takes that back.
    expect(book.counts()?.arrived).toBe(0);
  });

  it('each list keeps its own attendees and entries; the queue carries every list and sends each scan with its own', async () => {
    const { book, server, store } = await openBook();
    const dinner = { ...LIST, list: { ...MAIN, id: 2, name: 'Cena de clausura' } };
    // One saved copy per list id, which the single-list store cannot hold.
    const saved = new Map<number, AttendeeListReply>([[1, structuredClone(LIST)], [2, structuredClone(dinner)]]);
    store.loadList = async (id: number) => structuredClone(saved.get(id) ?? null);
    store.saveList = async (list: AttendeeListReply) => void saved.set(list.list.id, structuredClone(list));
    // Fails even after the server comes back up, so both lists can only come from the store.
    server.api.attendees = async () => {
      throw offline();
    };
    server.state.up = false;
    await book.choose(2);
    expect(book.rules()?.name).toBe('Cena de clausura');
    expect(await book.scan('c-lucia')).toMatchObject({ kind: 'recorded', queued: true, verdict: { listName: 'Cena de clausura' } });
    await book.choose(1);
    // Lucía's entry at the dinner does not count at the main door, so her next scan is "recorded"
    // and not "already".
    expect(book.counts()).toEqual({ arrived: 0, admitted: 2 });
    expect(await book.scan('c-lucia')).toMatchObject({ kind: 'recorded', queued: true, verdict: { listName: 'Entrada general' } });
    server.state.up = true;
    await book.flush();
    // Both scans went out although list 1 was the chosen one, in the order they were made.
    expect(server.state.synced.flat().map((s) => s.list)).toEqual([2, 1]);
  });

  it('offline search ranks a whole word before a part of one, each row with its verdict', async () => {
    const { book, server } = await openBook();
    server.state.up = false;
    const found = await book.search('ros');
    // Only Rosa's name contains "ros"; her row carries the same refusal that an offline scan of
    // her code gives.
    expect(found.attendees.map((a) => [a.code, a.verdict.code])).toEqual([['c-rosa', 'unpaid']]);
  });
});
