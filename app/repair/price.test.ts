import { addPart, leaveLabour, readNumber, removePart, START_TOTALS, totalAmount, totalText, twoDecimals, type Totals } from './price';

type Moment = ['labour', string] | ['add', unknown] | ['remove', unknown];

function run(moments: Moment[]): Totals {
  return moments.reduce<Totals>((t, [kind, value]) => {
    if (kind === 'labour') return leaveLabour(t, value as string);
    if (kind === 'add') return addPart(t, value);
    return removePart(t, value);
  }, START_TOTALS);
}

describe('running total over sequences of moments', () => {
  test.each<[string, Moment[], string, number | string | null]>([
    ['nothing happened', [], '0', 0],
    ['labour then a part', [['labour', '100'], ['add', '25.5']], '125.5', 125.5],
    ['removal gives a two-decimal text', [['labour', '100'], ['add', '25.5'], ['remove', '25.5']], '100.00', '100.00'],
    [
      'a choice after a removal is a number again',
      [['labour', '100'], ['add', '25.5'], ['remove', '25.5'], ['add', 10]],
      '110',
      110,
    ],
    ['a part before any labour', [['add', '35']], '35', 35],
    ['labour entered after a part adds to it', [['add', '35'], ['labour', '20']], '55', 55],
    ['the same item twice', [['labour', '10'], ['add', 12.5], ['add', 12.5]], '35', 35],
    ['labour that is not a number', [['labour', 'abc'], ['add', 5]], 'NaN', null],
    ['not a number survives a removal as NaN', [['labour', 'x1'], ['add', 5], ['remove', 5]], 'NaN', null],
    ['binary sums in the shortest form', [['add', 0.1], ['add', 0.2]], '0.30000000000000004', 0.30000000000000004],
    ['leniently read labour', [['labour', '  12.5元'], ['add', '1']], '13.5', 13.5],
    ['emptied labour counts as 0', [['labour', '40'], ['add', 3], ['labour', '']], '3', 3],
    ['removal text is read back before the next removal', [['add', 3], ['add', 4], ['remove', 3], ['remove', 4]], '0.00', '0.00'],
    ['a text total turns back to a number on leaving labour', [['add', 3], ['add', 4], ['remove', 3], ['labour', '1']], '5', 5],
  ])('%s', (_name, moments, shown, sent) => {
    const t = run(moments);
    expect(totalText(t.total)).toBe(shown);
    expect(totalAmount(t.total)).toBe(sent);
  });

  test('a choice adds to L + S taken before the choice, not to the shown total', () => {
    // After a removal T is a text rounded to cents; the next choice starts again from L + S.
    const t = run([['labour', '0.001'], ['add', 1], ['remove', 1], ['add', 2]]);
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
    expect(twoDecimals(x)).toBe(text);
  });
});
