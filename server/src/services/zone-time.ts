// The congress's wall clock, for every time the server writes for people (exports, pages,
// the door's hours): one formatter, asked once per hour of the clock.
import { CONGRESS } from '../../../contracts/congress.ts';
import { isoTime } from './iso-time.ts';

const HOUR = 3_600_000;
// Made on first use: a zone's date format costs milliseconds to build, which a starting
// server need not pay before its first answer.
let parts: Intl.DateTimeFormat | undefined;
const zoneParts = () =>
  (parts ??= new Intl.DateTimeFormat('en-US', {
    timeZone: CONGRESS.timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }));
// The zone's offset only changes on the hour (daylight saving), so one look-up per hour
// of the clock serves every time within it: an export asks for tens of thousands.
const offsets = new Map<number, number>();

/** Milliseconds to add to a UTC time to read the congress's wall clock. */
export function zoneOffset(ms: number): number {
  const hour = Math.floor(ms / HOUR);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const at = hour * HOUR;
    const p = Object.fromEntries(zoneParts().formatToParts(at).map((x) => [x.type, x.value]));
    offset = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) - at;
    offsets.set(hour, offset);
  }
  return offset;
}

/** "2018-10-04 08:00:00", the congress's wall clock: what a spreadsheet reads as a date and time. */
export function zoneDateTimeText(ms: number): string {
  const text = isoTime(ms + zoneOffset(ms));
  return `${text.slice(0, 10)} ${text.slice(11, 19)}`;
}

/**
 * A Date whose UTC fields are the congress's wall clock: a workbook stores times without a
 * zone, and exceljs writes a Date's UTC fields, so the cell shows the congress's time.
 */
export function zoneWallDate(ms: number): Date {
  return new Date(ms + zoneOffset(ms));
}

/** yyyy-mm-dd: the day `ms` falls on in the congress's zone. */
export function zoneDay(ms: number): string {
  return isoTime(ms + zoneOffset(ms)).slice(0, 10);
}
