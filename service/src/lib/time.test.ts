/*
 * Checks the shop-zone calendar functions against fixed instants, passing the zone to each call so
 * that no shared setting is involved. The tables pair a UTC instant or a day text with the
 * expected reading in that zone. They lean on the places where calendars go wrong: year ends, leap
 * days, zones far from UTC and days when clocks change.
 */
import {
  careDateText,
  dayStart,
  formatLocalTime,
  localDateCode,
  localDay,
  localDayAfter,
  nextDayStart,
  periodBounds,
  startOfLocalDay,
} from './time';

/**
 * The added Z makes the text parse as UTC, so the instants are the same on every machine.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('stamps in the shop’s zone, not the machine’s', () => {
  test.each<[string, string, string, string, string]>([
    // 14:28 at a Shanghai counter is 06:28 UTC.
    ['Asia/Shanghai', '2026-12-25T06:28:05', '2026-12-25 14:28:05', '20261225', 'Dec 25 2026 '],
    // Past 16:00 UTC Shanghai is already on the next day.
    ['Asia/Shanghai', '2026-12-31T16:00:00', '2027-01-01 00:00:00', '20270101', 'Jan 01 2027 '],
    ['Asia/Shanghai', '2026-12-31T15:59:59', '2026-12-31 23:59:59', '20261231', 'Dec 31 2026 '],
    // Fourteen hours ahead and eleven behind: the same instant on three calendar days.
    ['Pacific/Kiritimati', '2026-03-01T10:30:00', '2026-03-02 00:30:00', '20260302', 'Mar 02 2026 '],
    ['Pacific/Pago_Pago', '2026-03-01T10:30:00', '2026-02-28 23:30:00', '20260228', 'Feb 28 2026 '],
    ['UTC', '2026-03-01T10:30:00', '2026-03-01 10:30:00', '20260301', 'Mar 01 2026 '],
    // New York's clocks skip 02:00-03:00 on 8 March 2026 and repeat 01:00-02:00 on 1 November.
    ['America/New_York', '2026-03-08T06:59:59', '2026-03-08 01:59:59', '20260308', 'Mar 08 2026 '],
    ['America/New_York', '2026-03-08T07:00:00', '2026-03-08 03:00:00', '20260308', 'Mar 08 2026 '],
    ['America/New_York', '2026-11-01T05:30:00', '2026-11-01 01:30:00', '20261101', 'Nov 01 2026 '],
    ['America/New_York', '2026-11-01T06:30:00', '2026-11-01 01:30:00', '20261101', 'Nov 01 2026 '],
    ['America/New_York', '2026-11-02T04:59:59', '2026-11-01 23:59:59', '20261101', 'Nov 01 2026 '],
  ])('%s at %s UTC reads %s', (zone, instant, stamp, code, care) => {
    const ms = utc(instant);
    expect(formatLocalTime(ms, zone)).toBe(stamp);
    expect(localDateCode(ms, zone)).toBe(code);
    // The first ten characters of the stamp are its day, so both functions must agree.
    expect(localDay(ms, zone)).toBe(stamp.slice(0, 10));
    // The expected text ends in a space, which is part of the format.
    expect(careDateText(ms, zone)).toBe(care);
  });
});

// Pago Pago is eleven hours behind UTC, so 05:00 on 1 January is still 18:00 on 31 December there,
// and "today" falls in the old month and year.
describe('day and month bounds in the shop’s zone', () => {
  test.each<[string, string, ReturnType<typeof periodBounds>]>([
    [
      'Asia/Shanghai',
      '2026-12-31T16:30:00',
      { day: '2027-01-01', nextDay: '2027-01-02', month: '2027-01-01', nextMonth: '2027-02-01' },
    ],
    [
      'Asia/Shanghai',
      '2028-02-29T15:59:59',
      { day: '2028-02-29', nextDay: '2028-03-01', month: '2028-02-01', nextMonth: '2028-03-01' },
    ],
    [
      'Pacific/Pago_Pago',
      '2027-01-01T05:00:00',
      { day: '2026-12-31', nextDay: '2027-01-01', month: '2026-12-01', nextMonth: '2027-01-01' },
    ],
    // The night clocks go back is a day of 25 hours: its last minutes are still that day.
    [
      'America/New_York',
      '2026-11-02T04:59:00',
      { day: '2026-11-01', nextDay: '2026-11-02', month: '2026-11-01', nextMonth: '2026-12-01' },
    ],
  ])('%s at %s UTC', (zone, instant, bounds) => {
    expect(periodBounds(utc(instant), zone)).toEqual(bounds);
  });

  // Days are added to the local calendar date, not to the instant. 17:00 UTC on 30 January is
  // already the 31st in Shanghai, and 30 days on passes a 28-day February to reach 2 March.
  test.each<[string, string, number, string]>([
    ['Asia/Shanghai', '2027-01-30T17:00:00', 30, '2027-03-02'],
    ['America/New_York', '2026-03-08T04:30:00', 1, '2026-03-08'],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00', 0, '2027-01-01'],
  ])('%s at %s UTC, %i days on, is %s', (zone, instant, days, day) => {
    expect(localDayAfter(utc(instant), days, zone)).toBe(day);
  });

  // On a day of clock change the offset at noon differs from the one at midnight. New York is four
  // hours behind at 12:00 UTC on 8 March but was five behind when the day began, hence 05:00 UTC.
  test.each<[string, string, string]>([
    ['Asia/Shanghai', '2026-12-25T06:28:00', '2026-12-24T16:00:00'],
    ['America/New_York', '2026-03-08T12:00:00', '2026-03-08T05:00:00'],
    ['America/New_York', '2026-11-01T12:00:00', '2026-11-01T04:00:00'],
    // Havana skips midnight when its clocks go forward: that day starts at 01:00.
    ['America/Havana', '2026-03-08T12:00:00', '2026-03-08T05:00:00'],
  ])('in %s the day of %s UTC began at %s UTC', (zone, instant, start) => {
    // For Havana the two corrections settle on 04:00 UTC, which reads 23:00 the day before; the
    // step of one hour then lands on 05:00 UTC, 01:00 local time.
    expect(startOfLocalDay(utc(instant), zone)).toBe(utc(start));
  });

  // New York's 8 March lasts 23 hours, so the next start cannot be found by adding 24. 2027-02-29
  // rolls over to 1 March and no longer matches its own text, and 2027-2-3 lacks the two-digit
  // parts; both give undefined.
  test.each<[string, string, string | undefined, string | undefined]>([
    ['Asia/Shanghai', '2026-12-25', '2026-12-24T16:00:00', '2026-12-25T16:00:00'],
    ['Asia/Shanghai', '2026-12-31', '2026-12-30T16:00:00', '2026-12-31T16:00:00'],
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00', '2026-03-09T04:00:00'],
    ['America/Havana', '2026-03-08', '2026-03-08T05:00:00', '2026-03-09T04:00:00'],
    ['Asia/Shanghai', '2027-02-29', undefined, undefined],
    ['Asia/Shanghai', '2027-2-3', undefined, undefined],
  ])('in %s the day %s begins at %s UTC and the next at %s UTC', (zone, day, start, next) => {
    // An undefined expectation passes through && unparsed.
    expect(dayStart(day, zone)).toBe(start && utc(start));
    expect(nextDayStart(day, zone)).toBe(next && utc(next));
  });
});
