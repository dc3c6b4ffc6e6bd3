/*
 * Pins how prices, care days and part lists turn from wire text into stored values and back. Most
 * tables run a value in both directions, so a change to one converter that its partner does not
 * share fails here. The refusal tables hold the other side: input that cannot be stored exactly
 * gives null, and older data kept as text goes out unchanged.
 */
import {
  amountOut,
  careOut,
  careTextToDay,
  centsToYuan,
  centsToYuanText,
  dayToCareText,
  listsToParts,
  partsToLists,
  sentListsToParts,
  yuanToCents,
} from './codec';

describe('prices', () => {
  // sent, cents stored, text and number sent back
  test.each<[unknown, number, string, number]>([
    ['0', 0, '0', 0],
    [0, 0, '0', 0],
    ['80', 8000, '80', 80],
    ['120.5', 12050, '120.5', 120.5],
    ['120.50', 12050, '120.5', 120.5],
    ['99.99', 9999, '99.99', 99.99],
    ['0.07', 7, '0.07', 0.07],
    ['.5', 50, '0.5', 0.5],
    ['12.', 1200, '12', 12],
    [' 7.25 ', 725, '7.25', 7.25],
    [0.1 + 0.2, 30, '0.3', 0.3],
    [1e9, 100_000_000_000, '1000000000', 1e9],
    ['999999999.99', 99_999_999_999, '999999999.99', 999999999.99],
    ['-0', 0, '0', 0],
  ])('%j is %i cents, sent back as %j', (sent, cents, text, yuan) => {
    expect(yuanToCents(sent)).toBe(cents);
    expect(centsToYuanText(cents)).toBe(text);
    expect(centsToYuan(cents)).toBe(yuan);
    // The round trip is checked from the cents, since the text may shorten: "120.50" and "120.5"
    // are both 12050 and both go out as "120.5".
    expect(yuanToCents(centsToYuanText(cents))).toBe(cents);
  });

  test.each<[unknown]>([
    [''],
    ['.'],
    ['abc'],
    ['-50'],
    [-1],
    ['0.105'],
    [0.105],
    ['1e3'],
    ['1,5'],
    [NaN],
    [Infinity],
    [null],
    [undefined],
    ['10000000000000'],
  ])('%j is no price', (sent) => {
    // 0.105 is 10.5 cents, half a cent from the nearest whole one and far beyond float noise,
    // while 0.1 + 0.2 above misses 30 by almost nothing and passes.
    expect(yuanToCents(sent)).toBeNull();
  });

  test.each<[number, string | null, number | string]>([
    [12050, null, 120.5],
    [1999, '19.999', 19.999],
    [0, '十元', '十元'],
    [1000, 'NaN', 'NaN'],
    [0, '', ''],
  ])('%i cents kept as %j go out as %j', (cents, kept, out) => {
    // A kept value wins over the cents, so 1999 with "19.999" gives 19.999. The empty text needs
    // its own check because Number('') is 0, which would turn it into a price.
    expect(amountOut(cents, kept)).toBe(out);
  });
});

describe('care days', () => {
  // the wire's text, the stored day
  test.each<[string, string | null]>([
    ['Mar 05 2027 ', '2027-03-05'],
    ['Jan 01 2027 ', '2027-01-01'],
    ['Dec 31 2026 ', '2026-12-31'],
    ['Jan 31 2027 ', '2027-01-31'],
    ['Apr 30 2027 ', '2027-04-30'],
    ['Feb 28 2027 ', '2027-02-28'],
    ['Feb 29 2028 ', '2028-02-29'],
    ['Feb 29 2000 ', '2000-02-29'],
    ['', null],
  ])('%j is stored as %j and read back alike', (text, day) => {
    // The trailing space is part of the format, so both directions must keep it.
    expect(careTextToDay(text)).toBe(day);
    expect(dayToCareText(day)).toBe(text);
    expect(careOut(day, null)).toBe(text);
  });

  test.each([
    'Feb 29 2027 ',
    'Feb 29 2100 ',
    'Apr 31 2027 ',
    'Jan 00 2027 ',
    'Jan 32 2027 ',
    'mar 05 2027 ',
    'Mar 05 2027',
    'Mar 5 2027  ',
    '2027-03-05',
    'Invalid Date',
    '下周',
  ])('%j names no stored day', (text) => {
    // 2100 is no leap year although 2000 is, so its Feb 29 is refused; "Mar 05 2027" fails only
    // for want of its last space.
    expect(careTextToDay(text)).toBeNull();
  });

  test('a kept text of older data goes out as stored', () => {
    expect(careOut(null, '下个月')).toBe('下个月');
    expect(careOut('2027-03-05', '2027-03-05')).toBe('2027-03-05');
  });

  test('a stored value that is no day is a fault, not a text', () => {
    // 2027-02-30 has the right shape but February 2027 ends at 28, so the calendar check throws.
    expect(() => dayToCareText('2027-02-30')).toThrow();
  });
});

describe('part lists', () => {
  test.each<[string, string, string, string]>([
    ['none', '', '', ''],
    ['one part', '机油,', '60,', '5,'],
    ['one item twice, another between', '刹车片,机油,刹车片,', '120.5,60,120.5,', '3,5,3,'],
    ['a price with cents', '滤芯,', '19.99,', '12,'],
  ])('%s: rows give the lists back', (_n, useItems, useItemPrice, useQuantity) => {
    const lists = { useItems, useItemPrice, useQuantity };
    const parts = listsToParts(lists);
    expect(parts).not.toBeNull();
    // Rows are not merged by item: 3,5,3 becomes three rows of one piece each, which is what keeps
    // the order of the lists.
    expect(partsToLists(parts!)).toEqual(lists);
  });

  test.each<[string, string, string, string]>([
    ['names that do not pair up', 'a,b,c,', '1,1,', '1,2,'],
    ['no last comma', 'a', '1', '1'],
    ['a longer price text', 'a,', '60.50,', '1,'],
    ['a negative price', 'a,', '-50,', '1,'],
    ['a price that is no number', 'a,', 'abc,', '1,'],
    ['an id that is no number', 'a,', '1,', 'x,'],
  ])('%s: not rows of their own', (_n, useItems, useItemPrice, useQuantity) => {
    // Some of these parse well and fail only at the final comparison: "60.50," becomes 6050 cents,
    // is written back as "60.5," and no longer matches.
    expect(listsToParts({ useItems, useItemPrice, useQuantity })).toBeNull();
  });

  test('a row of several pieces lists each of them', () => {
    expect(partsToLists([{ stockItemId: 3, name: '机油', unitCents: 6000, quantity: 2 }])).toEqual({
      useItems: '机油,机油,',
      useItemPrice: '60,60,',
      useQuantity: '3,3,',
    });
  });

  test('sent lists are read as rows even where they would not read back alike', () => {
    expect(sentListsToParts({ useItems: 'a', useItemPrice: '60.50', useQuantity: '7' })).toEqual([
      { stockItemId: 7, name: 'a', unitCents: 6050, quantity: 1 },
    ]);
    // Two names against one id cannot be paired, so the row keeps its id and price and its name is
    // left empty.
    expect(sentListsToParts({ useItems: 'a,b,', useItemPrice: '1,', useQuantity: '7,' })).toEqual([
      { stockItemId: 7, name: '', unitCents: 100, quantity: 1 },
    ]);
    // Prices get no such leeway: one price against no ids refuses the whole order's lists.
    expect(sentListsToParts({ useItems: '', useItemPrice: '1,', useQuantity: '' })).toBeNull();
  });
});
