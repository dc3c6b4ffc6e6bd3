/*
 * Checks day arithmetic over month ends, a leap day and a change of year.
 */
import { daysBetween, localDayAfter } from './careDate';

// The instants come from the machine's local parts, which match the zone read back while no shop
// zone is set.
test.each([
  [new Date(2027, 0, 31, 9).getTime(), 30, '2027-03-02'],
  [new Date(2028, 1, 1, 23, 59).getTime(), 28, '2028-02-29'],
  [new Date(2026, 11, 24, 0, 1).getTime(), 0, '2026-12-24'],
])('the day %i + %i days is %s', (ms, days, day) => {
  expect(localDayAfter(ms, days)).toBe(day);
});

test('days between calendar days count across a change of year', () => {
  expect(daysBetween('2026-12-24', '2027-01-03')).toBe(10);
  expect(daysBetween('2026-12-24', '2026-12-19')).toBe(-5);
});
