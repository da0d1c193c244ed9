import { createStore, del, get, keys as keys_, set, type UseStore } from 'idb-keyval';
import type { Attendee, AttendeeListReply, CheckInList, CheckInScan } from '../../../../contracts/desk';
import type { DoorStore } from './door-book';

// One kept list per check-in list; the queue holds the scans of every list.
const listKey = (id: number) => `attendees:${id}`;
const OLD_LIST_KEY = 'attendees';
const CHOSEN_KEY = 'congreso-desk:door-list';
const QUEUE_KEY = 'queue';

const isText = (value: unknown): value is string => typeof value === 'string';

function isAttendee(value: unknown): value is Attendee {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    isText(a['code']) &&
    isText(a['name']) &&
    isText(a['email']) &&
    typeof a['overridden'] === 'boolean' &&
    (a['checkedInAt'] === null || isText(a['checkedInAt'])) &&
    Array.isArray(a['registrations'])
  );
}

function isScan(value: unknown): value is CheckInScan {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return isText(s['scanId']) && isText(s['code']) && isText(s['scannedAt']) && (s['list'] === undefined || typeof s['list'] === 'number');
}

function isList(value: unknown): value is CheckInList {
  if (typeof value !== 'object' || value === null) return false;
  const l = value as Record<string, unknown>;
  return (
    typeof l['id'] === 'number' &&
    isText(l['name']) &&
    (l['products'] === null || Array.isArray(l['products'])) &&
    Array.isArray(l['statuses']) &&
    typeof l['deskMayOverride'] === 'boolean'
  );
}

/** The saved list when it has the shape this page writes; anything else is dropped (it is fetched again). */
export function readList(value: unknown): AttendeeListReply | null {
  if (typeof value !== 'object' || value === null) return null;
  const list = value as Record<string, unknown>;
  if (!isText(list['generatedAt']) || !isList(list['list']) || !Array.isArray(list['attendees'])) return null;
  return { generatedAt: list['generatedAt'], list: list['list'], attendees: list['attendees'].filter(isAttendee) };
}

/** The saved scans that have the shape this page writes; a damaged entry never takes the others with it. */
export function readQueue(value: unknown): CheckInScan[] {
  return Array.isArray(value) ? value.filter(isScan) : [];
}

/** IndexedDB on the phone (one small database of the desk's own). */
export class IndexedDoorStore implements DoorStore {
  private readonly db: UseStore = createStore('congreso-desk', 'door');

  async loadList(id: number): Promise<AttendeeListReply | null> {
    try {
      return readList(await get(listKey(id), this.db));
    } catch {
      return null;
    }
  }

  saveList(list: AttendeeListReply): Promise<void> {
    return set(listKey(list.list.id), list, this.db);
  }

  async loadQueue(): Promise<CheckInScan[]> {
    try {
      return readQueue(await get(QUEUE_KEY, this.db));
    } catch {
      return [];
    }
  }

  saveQueue(scans: CheckInScan[]): Promise<void> {
    return set(QUEUE_KEY, scans, this.db);
  }

  /** After signing out the phone keeps no attendee's data; unsent scans stay for the next session. */
  async forgetList(): Promise<void> {
    const keys = (await keys_(this.db)).filter((k) => typeof k === 'string' && (k === OLD_LIST_KEY || k.startsWith('attendees:')));
    await Promise.all(keys.map((k) => del(k, this.db)));
  }
}

/** The list this phone works, remembered on the device (not in the session: a phone stays at its door). */
export function chosenList(): number | null {
  try {
    const value = Number(localStorage.getItem(CHOSEN_KEY));
    return Number.isInteger(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

export function rememberList(id: number): void {
  try {
    localStorage.setItem(CHOSEN_KEY, String(id));
  } catch {
    // A phone that keeps nothing asks again next time.
  }
}
