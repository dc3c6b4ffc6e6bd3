/** Care-date texts as shops have stored them, and the day each names (null: none it can read). */
export const STORED_CARE_DATES: [string, string | null][] = [
  ['Mar 05 2027 ', '2027-03-05'],
  ['Dec 31 2026 ', '2026-12-31'],
  ['Feb 29 2028 ', '2028-02-29'],
  ['Mar 05 2027', '2027-03-05'],
  ['2027-03-05', '2027-03-05'],
  ['', null],
  ['Feb 29 2027 ', null],
  ['Apr 31 2027 ', null],
  ['Jan 00 2027 ', null],
  ['mar 05 2027 ', null],
  ['Mar 5 2027  ', null],
  [' Mar 05 2027', null],
  ['Mär 05 2027 ', null],
  ['2027-13-01', null],
  ['Invalid Date', null],
  ['下周', null],
];
