/*
 * Runs hasEdits over a table of opening values, current values and photo list pairs, checking that
 * a difference in text or photos counts as an edit.
 */
import { hasEdits } from './edits';

// Each photo pair is the list at opening, then the list now. Both are compared joined in order, so
// p,q against q,p is an edit.
test.each<[string, Record<string, unknown>, Record<string, unknown>, [string[], string[]][], boolean]>([
  ['nothing changed', { a: '', b: 5 }, { a: '', b: 5 }, [], false],
  ['a number and its digits', { b: 5 }, { b: '5' }, [], false],
  ['absent, null and empty text alike', { a: null, b: undefined }, { a: '', b: '' }, [], false],
  ['typed and wiped again', { a: '' }, { a: '' }, [], false],
  ['a field typed', { a: '' }, { a: 'x' }, [], true],
  ['a value cleared', { a: '机油' }, { a: '' }, [], true],
  ['a photo added', { a: '' }, { a: '' }, [[[], ['p.jpg']]], true],
  ['a photo removed', {}, {}, [[['p.jpg', 'q.jpg'], ['p.jpg']]], true],
  [
    'photos reordered',
    {},
    {},
    [
      [
        ['p.jpg', 'q.jpg'],
        ['q.jpg', 'p.jpg'],
      ],
    ],
    true,
  ],
  ['the same photos', {}, {}, [[['p.jpg'], ['p.jpg']]], false],
])('%s: %p', (_name, start, now, photos, expected) => {
  expect(hasEdits(start, now, photos)).toBe(expected);
});
