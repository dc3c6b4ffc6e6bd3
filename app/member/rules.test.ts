/*
 * Pins down the member form's rules without rendering anything: the phone and plate patterns, the
 * order of the checks, the request body, and the way a record becomes form values and screen text.
 * The tables give inputs with their exact results. Several of them fix details that are easy to
 * lose, such as key order, a trailing blank, or the difference between null and an empty text.
 */
import { MOBILE_PATTERN, PLATE_PATTERN } from '../../contract/rules';
import {
  buildMemberBody,
  careTimeText,
  checkMember,
  memberTypeText,
  initialValues,
  memberPhotos,
  nextCareText,
  type MemberFormValues,
} from './rules';

// The last cases hold the pattern to the whole text: ten or twelve digits, a letter, a full-width
// digit or a leading blank all fail.
describe('phone pattern', () => {
  // Every second digit: mobile ranges run 13x to 19x, none starts 10, 11 or 12.
  test.each([
    ['10012345678', false],
    ['11012345678', false],
    ['12912345678', false],
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['16812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['19812345678', true],
    ['10000000000', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['1381234567８', false],
    [' 13812345678', false],
  ])('%s → %s', (phone, ok) => {
    expect(MOBILE_PATTERN.test(phone)).toBe(ok);
  });
});

describe('plate pattern', () => {
  // The seven-character cases come first: a region character or a capital letter, a capital
  // letter, then five characters, the last of which may be one of the special endings. 京AD1234 has
  // seven characters, so it passes as an ordinary plate although a D stands third. With eight
  // characters, D or F must stand at one end of the last six and digits fill the other places,
  // apart from one letter after a leading D or F, as in 粤BDA1234.
  test.each([
    ['京A12345', true],
    ['领BZZ9Z9', true],
    ['使A0000挂', true],
    ['粤B1234学', true],
    ['沪C1234警', true],
    ['琼D1234港', true],
    ['藏E1234澳', true],
    ['AB12345', true],
    ['京AABCDE', true],
    ['京a12345', false],
    ['京A1234b', false],
    // Eight characters: new-energy plates only, D or F first (small cars) or last (large vehicles).
    ['京AD12345', true],
    ['京AF0236A', false],
    ['粤BDA1234', true],
    ['粤BF12345', true],
    ['粤B12345D', true],
    ['沪C12345F', true],
    ['京AD1234A', false],
    ['京ADI1234', false],
    ['京ADO1234', false],
    ['京A12345E', false],
    ['京AE12345', false],
    ['京A1234DF', false],
    ['京ADD12345', false],
    ['ABD12345', false],
    ['京aD12345', false],
    ['京Ad12345', false],
    ['粤B12345d', false],
    ['京AD1234', true],
    ['京112345', false],
    ['京A123456', false],
    ['京A1234', false],
    ['台A12345', false],
    ['京A1234领', false],
    ['京A挂2345', false],
    ['京A 1234', false],
  ])('%s → %s', (plate, ok) => {
    expect(PLATE_PATTERN.test(plate)).toBe(ok);
  });
});

// The time of day is dropped, so the first and the last second of a day give the same text. The
// trailing blank is part of the format: three letters, a blank, two digits, a blank, four digits
// and a blank make 12 characters.
describe('date text', () => {
  test.each([
    [new Date(2026, 2, 5, 0, 0, 0), 'Mar 05 2026 '],
    [new Date(2026, 2, 5, 23, 59, 59), 'Mar 05 2026 '],
    [new Date(2025, 11, 31, 18, 30), 'Dec 31 2025 '],
    [new Date(2027, 0, 1), 'Jan 01 2027 '],
    [null, ''],
  ])('%s → "%s"', (date, text) => {
    expect(careTimeText(date)).toBe(text);
    if (date) expect(careTimeText(date)).toHaveLength(12);
  });
});

/**
 * Passes the checks as it stands, given a photo, so a case below names just what it changes.
 */
const valid: MemberFormValues = {
  memberName: '张三',
  mobile: '13812345678',
  carNum: '京A12345',
  carRunNumber: '12000',
  memberType: '0',
};
/**
 * Handed to checkMember as the current time, so the date cases do not depend on when the tests
 * run.
 */
const NOW = new Date(2026, 2, 5, 12, 0, 0).getTime();

describe('the checks, in order', () => {
  // The first failed check decides the message. The case without a phone also lacks a plate and a
  // photo and still gets the phone message; the case without a photo also has a past date and gets
  // the photo message.
  test.each<[string, Partial<MemberFormValues>, string[], Date | null, string | null]>([
    ['everything given, no date', {}, ['a.jpg'], null, null],
    ['a date after now', {}, ['a.jpg'], new Date(NOW + 1000), null],
    ['no name', { memberName: '' }, ['a.jpg'], null, '会员姓名不可为空'],
    ['name absent', { memberName: undefined }, ['a.jpg'], null, '会员姓名不可为空'],
    ['a name of blanks passes', { memberName: '  ' }, ['a.jpg'], null, null],
    ['no phone, and everything after it wrong too', { mobile: '', carNum: '' }, [], null, '会员电话不可为空'],
    ['phone not starting with 1', { mobile: '23812345678' }, ['a.jpg'], null, '请输入正确格式的手机号码'],
    ['phone of 10 digits', { mobile: '1381234567' }, ['a.jpg'], null, '请输入正确格式的手机号码'],
    ['no plate', { carNum: '' }, ['a.jpg'], null, '车牌号码不可为空'],
    ['plate in lower case', { carNum: '京a12345' }, ['a.jpg'], null, '请输入正确格式的车牌号'],
    [
      'plate of 8 characters, not new-energy',
      { carNum: '京A123456' },
      ['a.jpg'],
      null,
      '请输入正确格式的车牌号',
    ],
    ['new-energy plate of 8 characters', { carNum: '京AD12345' }, ['a.jpg'], null, null],
    ['phone starting 12', { mobile: '12912345678' }, ['a.jpg'], null, '请输入正确格式的手机号码'],
    ['no mileage', { carRunNumber: '' }, [], null, '行驶里程不可为空'],
    ['any mileage text passes', { carRunNumber: '约一万' }, ['a.jpg'], null, null],
    ['mileage as a number 0 passes', { carRunNumber: 0 }, ['a.jpg'], null, null],
    ['no photo', {}, [], new Date(NOW - 1000), '请上传至少一张车辆图片'],
    ['a date before now', {}, ['a.jpg'], new Date(NOW - 1000), '下次保养时间应大于当前时间'],
  ])('%s', (_name, change, photos, date, toast) => {
    // An undefined in the change overwrites the valid value when spread, which is how the absent
    // name is made.
    expect(checkMember({ ...valid, ...change }, photos, date, NOW)).toBe(toast);
  });
});

describe('request body', () => {
  // The body is compared as JSON text because toEqual would not notice a different key order.
  test('add: key order, types, empty photo slots, no date → empty text', () => {
    // The shop id goes out exactly as given: one with quotes in it keeps them, and the plain one
    // below stays plain.
    const body = buildMemberBody(valid, ['p1.jpg'], '"7"', null);
    expect(JSON.stringify(body)).toBe(
      '{"memberId":"\\"7\\"","type":"0","nickName":"张三","mobile":"13812345678","carNumber":"京A12345",' +
        '"carRunNumber":"12000","nextCareTime":"","carType":1,"carImg1":"p1.jpg","carImg2":"","carImg3":"","carImg4":""}',
    );
    expect(buildMemberBody(valid, ['p1.jpg'], '7', null).memberId).toBe('7');
  });

  test('update: ids first as received, untouched values keep their type, only four photos sent', () => {
    const record = {
      customerId: 12,
      carInfoId: '34',
      nickName: '李四',
      mobile: '13912345678',
      carNum: '粤B1234学',
      type: 1,
      carRunNumber: 56000,
      nextCareTime: 'Apr 01 2026 ',
    };
    // The type turns from the number 1 into the text "1" here, while the mileage stays the number
    // 56000; the body check below expects both.
    const values = initialValues(record);
    // Five names are given for four slots: "d" lands in carImg4 and "e" is left out.
    const body = buildMemberBody(values, ['a', 'b', 'c', 'd', 'e'], '7', new Date(2026, 2, 5), {
      carInfoId: record.carInfoId,
      customerId: record.customerId,
    });
    // Object.keys keeps the order in which the keys were set, so this also proves that the ids
    // come first.
    expect(Object.keys(body)).toEqual([
      'carInfoId',
      'customerId',
      'memberId',
      'type',
      'nickName',
      'mobile',
      'carNumber',
      'carRunNumber',
      'nextCareTime',
      'carType',
      'carImg1',
      'carImg2',
      'carImg3',
      'carImg4',
    ]);
    expect(body).toMatchObject({
      carInfoId: '34',
      customerId: 12,
      type: '1',
      carRunNumber: 56000,
      nextCareTime: 'Mar 05 2026 ',
      carImg4: 'd',
    });
  });
});

describe('next-service date in the body', () => {
  const ids = { carInfoId: 3, customerId: 4 };
  // A picked date wins over the stored one; without it the stored text goes back untouched, and
  // with neither, or with a stored null, an empty text is sent.
  test.each<
    [
      string,
      Date | null,
      { carInfoId: number; customerId: number; nextCareTime?: string | null } | undefined,
      string,
    ]
  >([
    ['add form, no date picked', null, undefined, ''],
    ['add form, a date picked', new Date(2027, 2, 5), undefined, 'Mar 05 2027 '],
    [
      'update form, untouched: the stored date goes back as received',
      null,
      { ...ids, nextCareTime: 'Apr 01 2027 ' },
      'Apr 01 2027 ',
    ],
    [
      'update form, a new date picked',
      new Date(2027, 11, 31),
      { ...ids, nextCareTime: 'Apr 01 2027 ' },
      'Dec 31 2027 ',
    ],
    ['update form, nothing stored', null, { ...ids, nextCareTime: '' }, ''],
    ['update form, a stored value that is not text', null, { ...ids, nextCareTime: null }, ''],
  ])('%s', (_case, chosen, given, sent) => {
    // Blank form values are enough, since building the body does not check them and just the date
    // is looked at.
    expect(buildMemberBody(initialValues(), ['a.jpg'], '7', chosen, given).nextCareTime).toBe(sent);
  });
});

describe('record to screen', () => {
  // The number 0 and the text "0" both mean an ordinary member. A missing type shows as premium,
  // the same as 1.
  test.each([
    [0, '普通会员'],
    ['0', '普通会员'],
    [1, '金卡会员'],
    [undefined, '金卡会员'],
  ])('type %p shows %s', (type, text) => {
    expect(memberTypeText(type)).toBe(text);
  });

  // An empty text is a known lack of a date and gets its own wording; null and undefined leave the
  // place blank.
  test.each([
    ['', '暂无'],
    [null, ''],
    [undefined, ''],
    ['Mar 05 2026 ', 'Mar 05 2026 '],
  ])('next care %p on the card shows "%s"', (value, text) => {
    expect(nextCareText(value)).toBe(text);
  });

  // Empty slots are skipped and the order is kept, so "b" and "d" from slots 2 and 4 come first
  // and second. Saved again, they would move to carImg1 and carImg2.
  test.each([
    [{}, []],
    [{ carImg2: 'b', carImg4: 'd' }, ['b', 'd']],
    [{ carImg1: '', carImg2: null, carImg3: 'c' }, ['c']],
    [{ carImg1: 'a', carImg2: 'b', carImg3: 'c', carImg4: 'd' }, ['a', 'b', 'c', 'd']],
  ])('photos of %p are %p', (record, names) => {
    expect(memberPhotos(record)).toEqual(names);
  });

  // The type becomes text because the picker's choices are text. The mileage 5 stays a number
  // until someone types over it.
  test('the add form starts empty with type "0"; the update form with the record, type as text', () => {
    expect(initialValues()).toEqual({
      memberName: '',
      mobile: '',
      carNum: '',
      carRunNumber: '',
      memberType: '0',
    });
    expect(initialValues({ nickName: 'a', mobile: 'b', carNum: 'c', carRunNumber: 5, type: 0 })).toEqual({
      memberName: 'a',
      mobile: 'b',
      carNum: 'c',
      carRunNumber: 5,
      memberType: '0',
    });
  });
});
