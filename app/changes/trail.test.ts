/*
 * Pins down how the trail words a change and how it counts days. Each case in the first table
 * feeds a before and an after record to changedFields and compares the resulting lines with the
 * Chinese texts a user reads. The later tests cover shiftDay at month and year ends and the format
 * of dayOf.
 */
import type { ChangeKind } from '../../contract/changes';
import { changedFields, dayOf, shiftDay } from './trail';

/**
 * Flattens each line to label, before, after, so a case also checks the order of the lines.
 */
const lines = (
  kind: ChangeKind,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
) => changedFields(kind, before, after).map((f) => [f.label, f.before, f.after]);

/**
 * Base record that cases spread and override, so just the named keys differ. Prices are strings
 * and the quantity is a number, as the expected texts 20.00 元 and 12 rely on.
 */
const ITEM = {
  id: 7,
  itemName: '机油滤芯',
  categoryId: 1,
  propertiesValue: 'W712',
  inPrice: '20.00',
  salePrice: '35.00',
  quantity: 12,
  itemImg1: 'a.jpg',
  itemImg2: '',
  itemImg3: '',
  version: 3,
};

/**
 * The part lists are comma-joined with a trailing comma, which must not show up as an empty part.
 * paidCents is in cents: 11500 is expected as 115.00元, while totalAmount is shown as it stands.
 */
const ORDER = {
  id: 9,
  nickName: '王伟',
  custType: '0',
  workPrice: '80',
  totalAmount: '115',
  useItems: '机油滤芯,',
  useItemPrice: '35,',
  useQuantity: '7,',
  state: 'open',
  paidCents: 0,
  carImg1: 'c.jpg',
  version: 4,
};

describe('the fields a change altered, as label, before and after', () => {
  // Each row holds the case name, the kind, both records and the expected lines; an empty list
  // means the change names no field. The money case overrides salePrice first but expects inPrice
  // first, which proves that the order comes from the labels and not from the record.
  test.each<[string, ChangeKind, Record<string, unknown> | null, Record<string, unknown> | null, string[][]]>(
    [
      ['a count lowered', 'stock', ITEM, { ...ITEM, quantity: 9, version: 4 }, [['库存数量', '12', '9']]],
      [
        'prices as the detail shows money, in the form’s order',
        'stock',
        ITEM,
        { ...ITEM, salePrice: '38.50', inPrice: '21.00' },
        [
          ['进场价格', '20.00 元', '21.00 元'],
          ['销售价格', '35.00 元', '38.50 元'],
        ],
      ],
      [
        'a category by its name',
        'stock',
        ITEM,
        { ...ITEM, categoryId: 3 },
        [['商品分类', '汽车维修配件', '其他']],
      ],
      ['a text emptied', 'stock', ITEM, { ...ITEM, propertiesValue: '' }, [['规格型号', 'W712', '（空）']]],
      [
        'three photo slots changed are one line',
        'stock',
        ITEM,
        { ...ITEM, itemImg1: 'b.jpg', itemImg2: 'c.jpg' },
        [['商品图片', '', '已更换']],
      ],
      ['an id or version alone names nothing', 'stock', ITEM, { ...ITEM, version: 9, id: 8 }, []],
      ['a save lists no fields', 'stock', null, ITEM, []],
      ['a delete lists no fields', 'stock', ITEM, null, []],
      [
        'a member’s plate under the record’s key, the type by name',
        'member',
        { nickName: '李娜', carNum: '京A1', type: 0 },
        { nickName: '李娜', carNum: '京B2', type: 1 },
        [
          ['会员类型', '普通会员', '金卡会员'],
          ['车牌号码', '京A1', '京B2'],
        ],
      ],
      ['an order moved', 'order', ORDER, { ...ORDER, state: 'done' }, [['状态', '在修', '完工']]],
      ['an order paid', 'order', ORDER, { ...ORDER, paidCents: 11500 }, [['已收金额', '0.00元', '115.00元']]],
      [
        'parts changed are one line of names, with the money',
        'order',
        ORDER,
        {
          ...ORDER,
          useItems: '机油滤芯,刹车片,',
          useItemPrice: '35,120,',
          useQuantity: '7,8,',
          totalAmount: '235',
        },
        [
          ['使用配件', '机油滤芯', '机油滤芯、刹车片'],
          ['维修总价', '115元', '235元'],
        ],
      ],
    ],
  )('%s', (_name, kind, before, after, expected) => {
    expect(lines(kind, before, after)).toEqual(expected);
  });
});

// Covers steps over a year end in both directions, the leap day of 2028 and the 28-day February of
// 2027.
test.each([
  ['2026-12-25', -1, '2026-12-24'],
  ['2027-01-01', -1, '2026-12-31'],
  ['2026-12-31', 1, '2027-01-01'],
  ['2028-02-28', 1, '2028-02-29'],
  ['2027-03-01', -1, '2027-02-28'],
])('%s moved by %d is %s', (day, by, next) => {
  expect(shiftDay(day, by)).toBe(next);
});

// Month 0 is January. A minute before midnight shows that the local calendar is used, since a UTC
// date could already be the next day.
test('a day is written as the service reads it, with its zeros', () => {
  expect(dayOf(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05');
});
