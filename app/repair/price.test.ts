/*
 * Replays the order form's total as a sequence of steps and checks both what is shown and what is
 * sent. `run` folds a short script over `START_TOTALS` through the same functions that handle
 * labour and parts, so number and text totals alternate as they would in use. Reading and rounding
 * are then checked on their own.
 */
import {
  addPart,
  leaveLabour,
  readNumber,
  removePart,
  START_TOTALS,
  totalAmount,
  totalText,
  twoDecimals,
  type Totals,
} from './price';

/** Moments written as "L:100 | +25.5 | -25.5": leave labour with a text, choose or remove a part at a price. */
function run(moments: string): Totals {
  // An empty script leaves no moments after the filter, so the starting totals come back.
  return moments
    .split(' | ')
    .filter((m) => m !== '')
    .reduce<Totals>((t, m) => {
      // A bare "L:" passes on an empty text, which is how emptied labour is written.
      if (m.startsWith('L:')) return leaveLabour(t, m.slice(2));
      if (m.startsWith('+')) return addPart(t, m.slice(1));
      return removePart(t, m.slice(1));
    }, START_TOTALS);
}

describe('running total over sequences of moments', () => {
  test.each<[string, string, string, number | string | null]>([
    ['nothing happened', '', '0', 0],
    ['labour then a part', 'L:100 | +25.5', '125.5', 125.5],
    ['removal gives a two-decimal text', 'L:100 | +25.5 | -25.5', '100.00', '100.00'],
    ['a choice after a removal is a number again', 'L:100 | +25.5 | -25.5 | +10', '110', 110],
    ['a part before any labour', '+35', '35', 35],
    ['labour entered after a part adds to it', '+35 | L:20', '55', 55],
    ['the same item twice', 'L:10 | +12.5 | +12.5', '35', 35],
    ['labour that is not a number', 'L:abc | +5', 'NaN', null],
    ['not a number survives a removal as NaN', 'L:x1 | +5 | -5', 'NaN', null],
    ['binary sums in the shortest form', '+0.1 | +0.2', '0.30000000000000004', 0.30000000000000004],
    ['leniently read labour', 'L:  12.5元 | +1', '13.5', 13.5],
    ['emptied labour counts as 0', 'L:40 | +3 | L:', '3', 3],
    ['a removal reads the text total back first', '+3 | +4 | -3 | -4', '0.00', '0.00'],
    ['a text total turns back to a number on leaving labour', '+3 | +4 | -3 | L:1', '5', 5],
  ])('%s', (_name, moments, shown, sent) => {
    const t = run(moments);
    expect(totalText(t.total)).toBe(shown);
    expect(totalAmount(t.total)).toBe(sent);
  });

  test('a choice adds to L + S taken before the choice, not to the shown total', () => {
    // After a removal T is a text rounded to cents; the next choice starts again from L + S.
    const t = run('L:0.001 | +1 | -1 | +2');
    // The removal leaves "0.00" as the total, but labour is still 0.001 and the parts sum 0, so
    // choosing 2 gives 2.001; building on the text would give 2.
    expect(t.total).toBe(0.001 + 0 + 2);
  });

  test('an empty total in the request is JSON null', () => {
    expect(JSON.stringify({ totalAmount: totalAmount(NaN) })).toBe('{"totalAmount":null}');
  });
});

describe('reading a text as a number', () => {
  test.each<[unknown, number]>([
    ['100', 100],
    ['  25.5', 25.5],
    ['12abc', 12],
    ['-3.5e2x', -350],
    ['+.5', 0.5],
    ['7.', 7],
    ['1e', 1],
    ['abc', NaN],
    ['', NaN],
    ['Infinity', NaN],
    [42, 42],
    [null, NaN],
  ])('%p reads as %p', (text, n) => {
    // `toBe` treats NaN as equal to itself, so the unreadable texts can share the table.
    expect(readNumber(text)).toBe(n);
  });
});

describe('two decimals', () => {
  test.each<[number, string]>([
    [100, '100.00'],
    [0.125, '0.13'],
    [2.675, '2.67'], // stored just below the half-way point
    [-0.125, '-0.12'],
    [-1.375, '-1.37'],
    [-2.5, '-2.50'],
    [-0.3, '-0.30'],
  ])('%p gives %p', (x, text) => {
    // For -0.125 the eighths are 1, which is odd, so 12.5 is floored to 12 and gives "-0.12". -2.5
    // has 20 eighths and goes through plain `toFixed`.
    expect(twoDecimals(x)).toBe(text);
  });
});
