/*
 * Checks that monthRange ends on the month's real last day, leap February and December included.
 */
import { monthRange } from './sheets';

test.each([
  ['2027-03-15', '2027-03-01', '2027-03-31'],
  ['2028-02-29', '2028-02-01', '2028-02-29'],
  ['2027-02-01', '2027-02-01', '2027-02-28'],
  ['2027-12-31', '2027-12-01', '2027-12-31'],
])('the month of %s runs from %s to %s', (day, from, to) => {
  expect(monthRange(day)).toEqual({ from, to });
});
