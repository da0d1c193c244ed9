/*
 * Looks up attendees and records entry scans, one at a time or in batches. Both ways of recording
 * share one step, which trims the code, limits the scan time and hands the whole array to the
 * repository in a single call. Rows carry times as milliseconds and leave as ISO text. An unknown
 * code is a 404 for a single scan, but just an outcome within a batch.
 */
import type {
  Attendee,
  AttendeeListReply,
  CheckInReply,
  CheckInScan,
  CheckInSyncReply,
} from '../../../../contracts/desk.ts';
import type { Database } from '../../db/database.ts';
import { checkinsRepository, type AttendeeRow } from '../../db/desk/checkins.ts';
import { ApiError } from '../../errors.ts';
import { isoTime } from '../iso-time.ts';
import { searchTerms } from './registrations.ts';

const SEARCH_LIMIT = 20;
// A phone whose clock runs ahead must not set an entry time in the future.
const CLOCK_SLACK_MS = 5 * 60_000;

export const unknownAttendee = () =>
  new ApiError(404, 'unknown_attendee', 'Código no reconocido: no corresponde a ninguna persona inscrita.');

function attendee(row: AttendeeRow): Attendee {
  return {
    code: row.code,
    name: row.name,
    email: row.email,
    checkedInAt: row.checkedInAt === null ? null : isoTime(row.checkedInAt),
    registrations: row.registrations,
  };
}

export function checkInService(db: Database) {
  const repo = checkinsRepository(db);

  const record = (scans: CheckInScan[], organiserId: number) => {
    // One clock reading serves the whole batch, so its scans share a ceiling: at 12:00, a scan
    // stamped 12:30 is passed on as 12:05, while one from 09:00 keeps its time.
    const now = Date.now();
    return repo.record(
      scans.map((s) => ({
        scanId: s.scanId,
        code: s.code.trim(),
        scannedAt: Math.min(Date.parse(s.scannedAt), now + CLOCK_SLACK_MS),
        organiserId,
      })),
    );
  };

  return {
    async attendees(): Promise<AttendeeListReply> {
      // Taken before the query, so the stamp does not claim the list is newer than the read behind
      // it.
      const generatedAt = new Date().toISOString();
      return { generatedAt, attendees: (await repo.attendees()).map(attendee) };
    },

    async lookup(code: string): Promise<Attendee> {
      const row = await repo.findByCode(code.trim());
      if (!row) throw unknownAttendee();
      return attendee(row);
    },

    async search(q: string): Promise<{ attendees: Attendee[] }> {
      const terms = searchTerms(q);
      if (terms.length === 0) return { attendees: [] };
      return { attendees: (await repo.search(terms, SEARCH_LIMIT)).map(attendee) };
    },

    async checkIn(scan: CheckInScan, organiserId: number): Promise<CheckInReply> {
      const [result] = await record([scan], organiserId);
      if (result.outcome === 'unknown') throw unknownAttendee();
      // Read after recording, so the reply shows the entry time now stored, also when this scan
      // was not the one recorded.
      const row = (await repo.findByUserIds([result.userId!]))[0];
      return { attendee: attendee(row), recorded: result.outcome === 'recorded' };
    },

    async sync(scans: CheckInScan[], organiserId: number): Promise<CheckInSyncReply> {
      const results = await record(scans, organiserId);
      // Results are paired with scans by position, so the repository must return one per scan, in
      // the order given.
      return {
        results: results.map((r, i) => ({
          scanId: scans[i].scanId,
          outcome: r.outcome,
          checkedInAt: r.checkedInAt === null ? null : isoTime(r.checkedInAt),
        })),
      };
    },
  };
}

export type CheckInService = ReturnType<typeof checkInService>;
