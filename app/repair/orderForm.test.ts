/*
 * Checks the order's path from form fields to save body: which message stops a save, how the care
 * date is written, and which keys and values are sent. It also checks how a member lookup reply is
 * read back. The order cases start from one complete order and change a few fields, so a failure
 * points at that change.
 */
import { careDateText } from '../../contract/rules';
import { checkOrder, foundMember, orderBody, type OrderFields } from './orderForm';

/**
 * Passes every check as it stands. The care date is set at 23:59 so that the expected 'Mar 05 2027
 * ' also shows the time of day being dropped.
 */
const filled: OrderFields = {
  mobile: '13800138000',
  memberName: '张三',
  carNum: '京A12345',
  carRunNumber: '12000',
  workPrice: '100',
  content: '换机油',
  createPerson: '李四',
  memberType: '0',
  nextCare: new Date(2027, 2, 5, 23, 59),
  carPhotos: ['car-a.jpg'],
  faultPhotos: [],
  parts: [],
  total: 100,
};

describe('checks on 确定, first failure wins', () => {
  // A null message means the order may be saved. The case with three faults expects the mobile's
  // message, which fixes that check as the first. Several rows record what is let through: a name
  // of blanks, labour text that is no number, empty mileage and a past date.
  test.each<[string, Partial<OrderFields>, string | null]>([
    ['a complete order', {}, null],
    ['empty mobile', { mobile: '' }, '会员电话不可为空'],
    [
      'empty mobile beats every later check',
      { mobile: '', memberName: '', carPhotos: [] },
      '会员电话不可为空',
    ],
    ['mobile starting 2', { mobile: '23800138000' }, '请输入正确格式的手机号码'],
    ['mobile starting 13 with 11 digits', { mobile: '13000000000' }, null],
    ['mobile starting 16 or 19, ranges in use', { mobile: '19800138000' }, null],
    ['mobile starting 14, 15, 17 and 18', { mobile: '14700000000' }, null],
    ['ten digits', { mobile: '1380013800' }, '请输入正确格式的手机号码'],
    ['twelve digits', { mobile: '138001380001' }, '请输入正确格式的手机号码'],
    ['full-width digits', { mobile: '１３８００１３８０００' }, '请输入正确格式的手机号码'],
    ['empty name', { memberName: '' }, '会员姓名不可为空'],
    ['a name of blanks passes', { memberName: '   ' }, null],
    ['empty plate', { carNum: '' }, '车牌号码不可为空'],
    ['empty labour text', { workPrice: '' }, '工时费用不可为空'],
    ['labour not a number is not checked', { workPrice: 'abc' }, null],
    ['empty staff name', { createPerson: '' }, '开单人姓名不可为空'],
    ['no car photo', { carPhotos: [] }, '请上传至少一张车辆图片'],
    ['empty mileage is not checked', { carRunNumber: '' }, null],
    ['a past date is not checked', { nextCare: new Date(2001, 0, 1) }, null],
  ])('%s', (_name, change, message) => {
    // The merge is shallow, so a list in `change` replaces the whole list of the complete order.
    expect(checkOrder({ ...filled, ...change })).toBe(message);
  });
});

describe('next maintenance date in the body', () => {
  // Months count from 0 in `Date`: 2 is March and 11 is December.
  test.each<[string, Date | null, string]>([
    ['none picked: empty, as the member form sends it', null, ''],
    ['a picked date', new Date(2027, 2, 5), 'Mar 05 2027 '],
    ['picked late in the day', new Date(2026, 11, 31, 23, 59, 59), 'Dec 31 2026 '],
  ])('%s', (_name, nextCare, text) => {
    expect(orderBody({ ...filled, nextCare }, '7').nextCareTime).toBe(text);
  });
});

describe('next maintenance date text', () => {
  test.each<[Date, string]>([
    [new Date(2027, 2, 5), 'Mar 05 2027 '],
    [new Date(2026, 11, 31, 23, 59, 59), 'Dec 31 2026 '],
    [new Date(2026, 0, 1, 0, 0, 1), 'Jan 01 2026 '],
  ])('%p → %p', (date, text) => {
    expect(careDateText(date)).toBe(text);
    // The space at the end belongs to the format, and days are padded to two digits, so the length
    // is constant: 3 + 1 + 2 + 1 + 4 + 1 = 12.
    expect(careDateText(date)).toHaveLength(12);
  });
});

describe('save body', () => {
  test('keys in order, texts as typed, member id as a JSON string', () => {
    const body = orderBody(filled, '7');
    // Key order needs its own check, since `toEqual` on the object below ignores it but on an
    // array of names does not.
    expect(Object.keys(body)).toEqual([
      'memberId',
      'totalAmount',
      'content',
      'workPrice',
      'brokenImg1',
      'brokenImg2',
      'brokenImg3',
      'nickName',
      'carRunNumber',
      'carNum',
      'nextCareTime',
      'mobile',
      'custType',
      'carImg1',
      'carImg2',
      'carImg3',
      'carImg4',
      'useItems',
      'useItemPrice',
      'useQuantity',
      'createPerson',
    ]);
    // The comparison runs on the body after a JSON round trip, the form in which it would travel.
    // The total stays the number 100 while labour stays the text '100', and unused photo slots are
    // empty text.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      memberId: '7',
      totalAmount: 100,
      content: '换机油',
      workPrice: '100',
      brokenImg1: '',
      brokenImg2: '',
      brokenImg3: '',
      nickName: '张三',
      carRunNumber: '12000',
      carNum: '京A12345',
      nextCareTime: 'Mar 05 2027 ',
      mobile: '13800138000',
      custType: '0',
      carImg1: 'car-a.jpg',
      carImg2: '',
      carImg3: '',
      carImg4: '',
      useItems: '',
      useItemPrice: '',
      useQuantity: '',
      createPerson: '李四',
    });
  });

  // Each row lists only the keys it is about. An item picked twice appears twice in all three
  // lists, so 3, 9 and 3 give '3,9,3,', and a price of '12.00' keeps its decimals because it is
  // joined as text.
  test.each<[string, Partial<OrderFields>, Record<string, unknown>]>([
    [
      'two parts, one chosen twice, each list with a trailing comma',
      {
        parts: [
          { itemId: 3, itemName: '机油', salePrice: 25.5 },
          { itemId: 9, itemName: '滤芯', salePrice: '12.00' },
          { itemId: 3, itemName: '机油', salePrice: 25.5 },
        ],
      },
      { useItems: '机油,滤芯,机油,', useItemPrice: '25.5,12.00,25.5,', useQuantity: '3,9,3,' },
    ],
    ['a total after a removal is the two-decimal text', { total: '100.00' }, { totalAmount: '100.00' }],
    ['a total that is not a number is null', { total: NaN }, { totalAmount: null }],
    ['empty mileage is the empty text', { carRunNumber: '' }, { carRunNumber: '' }],
    ['labour never typed in is "0"', { workPrice: '0' }, { workPrice: '0' }],
    [
      'four car photos from a lookup and two fault photos in the order added',
      { carPhotos: ['c1', 'c2', 'c3', 'c4'], faultPhotos: ['f2', 'f1'] },
      { carImg1: 'c1', carImg4: 'c4', brokenImg1: 'f2', brokenImg2: 'f1', brokenImg3: '' },
    ],
    [
      'fault photos beyond three are not sent',
      { faultPhotos: ['f1', 'f2', 'f3', 'f4'] },
      { brokenImg3: 'f3' },
    ],
    ['premium member type', { memberType: '1' }, { custType: '1' }],
  ])('%s', (_name, change, expected) => {
    // JSON has no NaN, so `JSON.stringify` writes null for it; that is where the null total in the
    // cases comes from.
    const body = JSON.parse(JSON.stringify(orderBody({ ...filled, ...change }, '7')));
    expect(body).toEqual(expect.objectContaining(expected));
    // A key whose value is undefined would vanish in the round trip, so the count of 21 proves
    // that blank fields are still sent.
    expect(Object.keys(body)).toHaveLength(21);
  });
});

describe('reading the owner lookup', () => {
  // The mileage is a number and the photo slots have gaps on purpose: the result must hold the
  // text '5300' and close the gaps to ['m1', 'm4'].
  const member = {
    nickName: '王五',
    carNum: '沪B99999',
    carRunNumber: 5300,
    carImg1: 'm1',
    carImg2: '',
    carImg3: null,
    carImg4: 'm4',
  };
  // Null is expected whenever there is no usable member: another code, code 200 with null or a
  // list, a record lacking name and plate, or no envelope at all. The code must be the number 200;
  // the text '200' does not count. Missing photos are no obstacle and give an empty list.
  test.each<[string, unknown, unknown]>([
    [
      'a found member',
      { code: 200, result: member },
      { nickName: '王五', carNum: '沪B99999', carRunNumber: '5300', carPhotos: ['m1', 'm4'] },
    ],
    [
      'a member without photos',
      { code: 200, result: { nickName: 'a', carNum: 'b', carRunNumber: '' } },
      { nickName: 'a', carNum: 'b', carRunNumber: '', carPhotos: [] },
    ],
    ['an unknown number', { code: 404, result: null, message: '未找到该手机号码的会员' }, null],
    ['code 200 without a record', { code: 200, result: null }, null],
    ['code 200 with a list', { code: 200, result: [member] }, null],
    [
      'code 200 with a record that has no name or plate',
      { code: 200, result: { id: 1, carImg1: 'x' } },
      null,
    ],
    ['code as text', { code: '200', result: member }, null],
    ['no envelope', undefined, null],
  ])('%s', (_name, envelope, found) => {
    expect(foundMember(envelope)).toEqual(found);
  });
});
