import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { Attendee, AttendeeListReply, CheckInScan } from '../../../../contracts/desk';
import type { DoorStore } from './door-book';

const LIST_KEY = 'attendees';
const QUEUE_KEY = 'queue';

const isText = (value: unknown): value is string => typeof value === 'string';

function isAttendee(value: unknown): value is Attendee {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    isText(a['code']) &&
    isText(a['name']) &&
    isText(a['email']) &&
    (a['checkedInAt'] === null || isText(a['checkedInAt'])) &&
    Array.isArray(a['registrations'])
  );
}

function isScan(value: unknown): value is CheckInScan {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return isText(s['scanId']) && isText(s['code']) && isText(s['scannedAt']);
}

/** The saved list when it has the shape this page writes; anything else is dropped (it is fetched again). */
export function readList(value: unknown): AttendeeListReply | null {
  if (typeof value !== 'object' || value === null) return null;
  const list = value as Record<string, unknown>;
  if (!isText(list['generatedAt']) || !Array.isArray(list['attendees'])) return null;
  return { generatedAt: list['generatedAt'], attendees: list['attendees'].filter(isAttendee) };
}

/** The saved scans that have the shape this page writes; a damaged entry never takes the others with it. */
export function readQueue(value: unknown): CheckInScan[] {
  return Array.isArray(value) ? value.filter(isScan) : [];
}

/** IndexedDB on the phone (one small database of the desk's own). */
export class IndexedDoorStore implements DoorStore {
  private readonly db: UseStore = createStore('congreso-desk', 'door');

  async loadList(): Promise<AttendeeListReply | null> {
    try {
      return readList(await get(LIST_KEY, this.db));
    } catch {
      return null;
    }
  }

  saveList(list: AttendeeListReply): Promise<void> {
    return set(LIST_KEY, list, this.db);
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
  forgetList(): Promise<void> {
    return del(LIST_KEY, this.db);
  }
}
