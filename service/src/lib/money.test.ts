/*
 * Checks money text to whole cents and back, with rounding at the third decimal and unreadable
 * texts giving null.
 */
import { centsText, textToCents } from './money';

test.each([
  ['80', 8000],
  ['0.1', 10],
  ['.5', 50],
  ['12.', 1200],
  [' 7.25 ', 725],
  ['0.105', 11],
  ['0.104', 10],
  ['', null],
  ['.', null],
  ['abc', null],
  ['1e3', null],
])('the labour text %j is %p cents', (text, cents) => {
  expect(textToCents(text)).toBe(cents);
});

// The sign is split off before dividing, so -5000 floors as 5000.
test.each([
  [0, '0.00'],
  [5, '0.05'],
  [12050, '120.50'],
  [-5000, '-50.00'],
])('%i cents read %j on the receipt', (cents, text) => {
  expect(centsText(cents)).toBe(text);
});
