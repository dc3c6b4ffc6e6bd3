/*
 * Table-driven checks of the display rules for a repair order and its owner: parts paired with
 * prices by position, the photo list, the text for empty content and the member type label. The
 * rules are plain functions, so raw record values go straight in and no store or server takes
 * part.
 */
import { memberTypeText } from '../member/rules';
import { contentText, detailSlides, partRows } from './rules';

describe('parts table', () => {
  it.each([
    [
      'two parts with the trailing comma',
      '机油滤芯,刹车片,',
      '45,320,',
      [
        { name: '机油滤芯', price: '45' },
        { name: '刹车片', price: '320' },
      ],
    ],
    [
      'a part chosen twice is listed twice',
      '雨刮片,雨刮片,',
      '60,60,',
      [
        { name: '雨刮片', price: '60' },
        { name: '雨刮片', price: '60' },
      ],
    ],
    ['no trailing comma still gives every name', '火花塞', '88', [{ name: '火花塞', price: '88' }]],
    [
      'a missing price leaves the price empty',
      '水泵,节气门体,',
      '410,',
      [
        { name: '水泵', price: '410' },
        { name: '节气门体', price: '' },
      ],
    ],
    ['blanks inside a name are kept', '轮胎 205/55R16,', '560,', [{ name: '轮胎 205/55R16', price: '560' }]],
  ])('%s', (_case, useItems, useItemPrice, rows) => {
    // Pairing goes by index: '水泵,节气门体,' is matched against '410,', whose second piece is empty, so
    // 节气门体 gets ''.
    expect(partRows(useItems, useItemPrice)).toEqual(rows);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('no parts (%s) gives no table rows, only "暂无"', (_case, useItems) => {
    // Null, not an empty array, is what stands for an order without parts.
    expect(partRows(useItems, '')).toBeNull();
  });
});

describe('member type', () => {
  it.each([
    ['1', '金卡会员'],
    [1, '金卡会员'],
    [undefined, '金卡会员'],
    ['', '金卡会员'],
    ['0', '普通会员'],
    [0, '普通会员'],
  ])('custType %p shows %s', (custType, text) => {
    // The number and its text form give the same label, and an absent or empty type is shown like
    // 1.
    expect(memberTypeText(custType)).toBe(text);
  });
});

describe('detail slides and card content', () => {
  it('keeps the car photo first and skips empty or absent fault photos', () => {
    expect(detailSlides({ carImg1: 'car.jpg', brokenImg1: '', brokenImg2: 'f2.jpg' })).toEqual([
      'car.jpg',
      'f2.jpg',
    ]);
    expect(detailSlides({ carImg1: 'car.jpg', brokenImg1: '', brokenImg2: '', brokenImg3: '' })).toEqual([
      'car.jpg',
    ]);
    // With the car photo empty, a fault photo moves up to the first slide.
    expect(detailSlides({ carImg1: '', brokenImg3: 'f3.jpg' })).toEqual(['f3.jpg']);
  });

  it.each([
    ['', '无'],
    [undefined, '无'],
    ['更换刹车片', '更换刹车片'],
  ])('content %p shows %s', (content, text) => {
    expect(contentText(content)).toBe(text);
  });
});
