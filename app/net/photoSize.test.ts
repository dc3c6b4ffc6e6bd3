/*
 * Checks fitWithin at a limit of 600: a picture past it shrinks in proportion, while one that
 * fits, or has no size, gives null.
 */
import { fitWithin } from './photoSize';

test.each([
  [4000, 3000, { width: 600, height: 450 }],
  [3000, 4000, { width: 450, height: 600 }],
  [1200, 1200, { width: 600, height: 600 }],
  [601, 10, { width: 600, height: 10 }],
  [600, 600, null],
  [320, 240, null],
  [0, 0, null],
])('%d × %d fits as %j', (w, h, expected) => {
  expect(fitWithin(w, h, 600)).toEqual(expected);
});
