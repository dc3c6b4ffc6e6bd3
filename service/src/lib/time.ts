import { careDateText as careDate } from '../../../contract';

/*
 * Stored times are instants; what staff read (stamps, order numbers, "today", the month's takings,
 * reminders) is the calendar of the shop's time zone, SHOP_TIME_ZONE, not of the machine's clock.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The zone this machine's clock is set to. */
export const machineTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

let shopZone: string | undefined;

/** The zone every local time below is read in; set once at start from the checked setting. */
export function setShopTimeZone(zone: string | undefined): void {
  shopZone = zone;
}

export const shopTimeZone = (): string => shopZone ?? machineTimeZone();

/** Whether `zone` is an IANA zone name this Node knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The wall-clock reading of an instant in `zone`; month 1 to 12. */
export function wallClock(ms: number, zone: string = shopTimeZone()): Parts {
  const parts: Record<string, number> = {};
  for (const p of formatIn(zone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  // years before 1 AD are given as era years; the service never stores such times
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const dayText = (y: number, m: number, d: number) => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;

/** A calendar day moved by whole days or months, read as UTC so no clock change shifts it. */
function calendarDay(y: number, m: number, d: number): string {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, m - 1, d);
  return dayText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** "YYYY-MM-DD HH:mm:ss" in the shop's zone. */
export function formatLocalTime(ms: number, zone?: string): string {
  const t = wallClock(ms, zone);
  return `${dayText(t.year, t.month, t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** "YYYYMMDD", the day part of an order number. */
export function localDateCode(ms: number, zone?: string): string {
  const t = wallClock(ms, zone);
  return `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}`;
}

/** The shop's calendar day of an instant, "YYYY-MM-DD". */
export function localDay(ms: number, zone?: string): string {
  const t = wallClock(ms, zone);
  return dayText(t.year, t.month, t.day);
}

/** The day `days` after the shop's day of `ms`, "YYYY-MM-DD". */
export function localDayAfter(ms: number, days: number, zone?: string): string {
  const t = wallClock(ms, zone);
  return calendarDay(t.year, t.month, t.day + days);
}

/** The days that open today, tomorrow, this month and next month in the shop's zone, "YYYY-MM-DD". */
export function periodBounds(now: number, zone?: string) {
  const t = wallClock(now, zone);
  return {
    day: calendarDay(t.year, t.month, t.day),
    nextDay: calendarDay(t.year, t.month, t.day + 1),
    month: calendarDay(t.year, t.month, 1),
    nextMonth: calendarDay(t.year, t.month + 1, 1),
  };
}

/** The instant the shop's day of `ms` began (its first existing minute on a day that skips midnight). */
export function startOfLocalDay(ms: number, zone: string = shopTimeZone()): number {
  const t = wallClock(ms, zone);
  return wallDayStart(t.year, t.month, t.day, zone);
}

/** The instant a "YYYY-MM-DD" day of the shop's zone began; undefined for no such day. */
export function dayStart(day: string, zone: string = shopTimeZone()): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = m.slice(1).map(Number);
  return calendarDay(y, mo, d) === day ? wallDayStart(y, mo, d, zone) : undefined;
}

/** The instant the day after a "YYYY-MM-DD" day began, in the shop's zone. */
export function nextDayStart(day: string, zone: string = shopTimeZone()): number | undefined {
  if (dayStart(day, zone) === undefined) return undefined;
  const [y, m, d] = day.split('-').map(Number);
  return dayStart(calendarDay(y, m, d + 1), zone);
}

function wallDayStart(y: number, m: number, d: number, zone: string): number {
  const midnight = Date.UTC(y, m - 1, d);
  // The zone's offset at that wall time, found by reading the guess back; twice settles a change.
  let at = midnight;
  for (let i = 0; i < 2; i += 1) {
    const seen = wallClock(at, zone);
    const shown = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second);
    at -= shown - midnight;
  }
  // A day that starts at 01:00 (midnight skipped) puts the guess in the day before: step into the day.
  const day = dayText(y, m, d);
  while (localDay(at, zone) !== day) at += 3600_000;
  return at;
}

/** The app's date text for the next service, "Mar 05 2025 ", of the shop's day of `ms`. */
export function careDateText(ms: number, zone?: string): string {
  const t = wallClock(ms, zone);
  return careDate(new Date(t.year, t.month - 1, t.day, 12));
}
