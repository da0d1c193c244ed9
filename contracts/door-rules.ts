/**
 * Who may come through a door. The server judges every scan with these functions and the
 * door phone judges with the very same ones against the list it keeps, so a verdict never
 * depends on whether the network was up. Plain values and functions only: no server, no
 * framework, no schema builder.
 */
import { CONGRESS } from './congress.ts';
import { centsText } from './ledger.ts';
import { currencyName } from './money.ts';

/** Statuses a check-in list may admit; the others never pass without an override. */
export const ADMITTING_STATUSES = ['paid', 'verified'] as const;
export type AdmittingStatus = (typeof ADMITTING_STATUSES)[number];

export const DEFAULT_LIST_NAME = 'Entrada general';
export const OVERRIDE_REASON_MAX = 300;
export const LIST_NAME_MAX = 80;

export interface DoorList {
  id: number;
  name: string;
  /** Product descriptions that admit; null admits any product. */
  products: readonly string[] | null;
  statuses: readonly AdmittingStatus[];
  /** Whether door staff (not only admins) may let a refused attendee in. */
  deskMayOverride: boolean;
}

export interface DoorDue {
  currencyType: number;
  /** What is still owed, in cents (always positive here). */
  balanceCents: number;
}

export interface DoorRegistration {
  reference: string;
  status: string;
  products: readonly string[];
  /** Per currency still owed; empty or absent when unknown or nothing is due. */
  due?: readonly DoorDue[];
}

export interface DoorPerson {
  registrations: readonly DoorRegistration[];
}

export const VERDICT_CODES = ['pass', 'already', 'unpaid', 'cancelled', 'product'] as const;
export type VerdictCode = (typeof VERDICT_CODES)[number];

export const REFUSAL_CODES = ['unpaid', 'cancelled', 'product'] as const;
export type RefusalCode = (typeof REFUSAL_CODES)[number];
const REFUSALS: readonly VerdictCode[] = REFUSAL_CODES;

export interface DoorVerdict {
  code: VerdictCode;
  /** What the door shows, in full. */
  text: string;
  listName: string;
  /** `already`: when they first came in through this list. */
  at?: string;
  /** `unpaid`: what the registrations that would admit still owe. */
  due?: DoorDue[];
  /** `product`: the product the attendee lacks. */
  product?: string;
}

/** How the door compares texts (names, e-mails, products): lower case, no accents, trimmed. */
export const doorFold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

// Made on first use, like every date format here: building one costs milliseconds.
let hourMinute: Intl.DateTimeFormat | undefined;

/** "6:55 p.m.": the door's clock, in the congress's time zone, no leading zero. */
export function doorTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  hourMinute ??= new Intl.DateTimeFormat('en-US', { timeZone: CONGRESS.timeZone, hour: 'numeric', minute: '2-digit', hourCycle: 'h23' });
  const parts = hourMinute.formatToParts(date);
  const hour = Number(parts.find((p) => p.type === 'hour')?.value ?? 0) % 24;
  const minute = parts.find((p) => p.type === 'minute')?.value ?? '00';
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'a.m.' : 'p.m.'}`;
}

/** "$1,160.00 MN · $50.00 USD". */
export function dueText(due: readonly DoorDue[]): string {
  return due.map((d) => `${centsText(d.balanceCents)} ${currencyName(d.currencyType)}`).join(' · ');
}

const LIVE = new Set(['pending_verification', 'verified', 'paid']);

function includes(registration: DoorRegistration, list: DoorList): boolean {
  if (list.products === null) return true;
  const wanted = new Set(list.products.map(doorFold));
  return registration.products.some((p) => wanted.has(doorFold(p)));
}

/**
 * The verdict for one person at one list. `entryAt` is their earliest entry through this
 * list, if any: someone already inside is told so whatever their papers say now (they were
 * let in, by the rules or by an override). Otherwise a registration admits when it holds
 * one of the list's products and has one of its statuses.
 */
export function doorVerdict(person: DoorPerson, list: DoorList, entryAt: string | null): DoorVerdict {
  const listName = list.name;
  if (entryAt) {
    return { code: 'already', text: `Ya había entrado a las ${doorTime(entryAt)} (${listName})`, listName, at: entryAt };
  }
  const live = person.registrations.filter((r) => LIVE.has(r.status));
  if (live.length === 0) {
    return { code: 'cancelled', text: 'No pasa: registro rechazado o cancelado', listName };
  }
  const covering = live.filter((r) => includes(r, list));
  if (covering.length === 0) {
    const product = (list.products ?? []).join(' ni ');
    return { code: 'product', text: `No pasa: no incluye ${product}`, listName, product };
  }
  if (covering.some((r) => (list.statuses as readonly string[]).includes(r.status))) {
    return { code: 'pass', text: 'Pasa', listName };
  }
  const due = sumDue(covering);
  const text = due.length ? `No pasa: pago pendiente (${dueText(due)})` : 'No pasa: pago pendiente';
  return { code: 'unpaid', text, listName, ...(due.length ? { due } : {}) };
}

function sumDue(registrations: readonly DoorRegistration[]): DoorDue[] {
  const out: DoorDue[] = [];
  for (const r of registrations) {
    for (const d of r.due ?? []) {
      if (d.balanceCents <= 0) continue;
      const found = out.find((o) => o.currencyType === d.currencyType);
      if (found) found.balanceCents += d.balanceCents;
      else out.push({ currencyType: d.currencyType, balanceCents: d.balanceCents });
    }
  }
  return out.sort((a, b) => b.currencyType - a.currencyType);
}

export const isRefusal = (verdict: Pick<DoorVerdict, 'code'>) => REFUSALS.includes(verdict.code);

/** Admins may always let a refused attendee in; door staff only where the list says so. */
export function mayOverride(role: string, list: Pick<DoorList, 'deskMayOverride'>): boolean {
  return role === 'admin' || (role === 'desk' && list.deskMayOverride);
}

/** "N de M": people in through this list, of those it admits (or who are in anyway). */
export function listCounts(
  people: readonly (DoorPerson & { checkedInAt: string | null })[],
  list: DoorList,
): { arrived: number; admitted: number } {
  let arrived = 0;
  let admitted = 0;
  for (const person of people) {
    const verdict = doorVerdict(person, list, person.checkedInAt);
    if (verdict.code === 'already') arrived++;
    if (verdict.code === 'already' || verdict.code === 'pass') admitted++;
  }
  return { arrived, admitted };
}
