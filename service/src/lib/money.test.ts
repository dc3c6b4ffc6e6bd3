import { orderCents, sumCents, textToCents } from './money';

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

describe('takings in whole cents', () => {
  const order = (work_price: unknown, use_item_price: unknown, total_amount: unknown) => ({
    work_price,
    use_item_price,
    total_amount,
  });

  test.each([
    ['0.1 labour and a 0.2 part', order('0.1', '0.2,', 0.30000000000000004), [10, 20, 30]],
    ['parts only, three of them', order('0', '0.1,0.1,0.1,', 0.3), [0, 30, 30]],
    [
      'a NaN total stored as null counts its labour and parts',
      order('80', '19.99,', null),
      [8000, 1999, 9999],
    ],
    ['a NaN total kept as text', order('80', '', 'NaN'), [8000, 0, 8000]],
    ['a total stored as its text', order('50', '', '50.10'), [5000, 0, 5010]],
    ['an unreadable labour text counts nothing', order('abc', '10,', 10), [0, 1000, 1000]],
    ['a missing part list', order('5', null, 5), [500, 0, 500]],
  ])('%s', (_name, row, [labour, parts, total]) => {
    expect(orderCents(row)).toEqual({ labourCents: labour, partsCents: parts, totalCents: total });
  });

  test('ten orders of 0.1 + 0.2 sum to exactly 3 yuan', () => {
    const rows = Array.from({ length: 10 }, () => order('0.1', '0.2,', 0.1 + 0.2));
    expect(sumCents(rows)).toEqual({ orders: 10, labourCents: 100, partsCents: 200, totalCents: 300 });
  });
});
