/*
 * Pins down what the service and the app must agree on: how replies are read, a few shared rules,
 * and how route addresses are built. Replies go through `read`, which stops at the first problem,
 * so each refusal is compared as a whole: one dotted key and one problem. The address tests hold
 * `ROUTE_ADDRESSES` against the schemas in `ROUTES`, then check finished URLs. The cases share
 * only constant data, so they can run in any order.
 */
import { Type } from '@sinclair/typebox';
import { addressUrl, ROUTE_ADDRESSES, type RouteAddress } from './addresses';
import { ENVELOPE_CODE, Envelope } from './envelope';
import { read } from './read';
import { MemberRecord, StockRecord } from './records';
import { careDateText, isOrdinaryMember, MOBILE_PATTERN } from './rules';
import { ROUTES, type RouteName, type RouteEntry } from './routes';

/**
 * Cases spread this row and change a key or two. It is also the expected value, so reading must
 * hand back '9' as text and null as null.
 */
const member = {
  customerId: 4,
  carInfoId: '9',
  nickName: '王伟',
  mobile: '13800138000',
  carNum: '京A12345',
  type: 0,
  carRunNumber: 12000,
  nextCareTime: null,
  createTime: '2030-01-01 08:00:00',
  carImg1: 'a.jpg',
  carImg2: null,
  carImg3: '',
  carImg4: '',
};

describe('reading replies', () => {
  const list = Envelope(Type.Array(MemberRecord));

  test('a list reply keeps what the record allows: numbers or texts, null photos, no extra keys', () => {
    const reading = read(list, { code: 200, message: '', result: [{ ...member, extra: 1 }] });
    expect(reading).toEqual({ ok: true, value: { code: 200, message: '', result: [member] } });
  });

  // The key is built from the inside out: carNum fails, the array puts its index 1 in front, the
  // envelope adds result. An undefined value counts as absent, hence missing rather than
  // malformed.
  test.each([
    ['a row without a key', [member, { ...member, carNum: undefined }], 'result.1.carNum', 'missing'],
    ['a row with a list for a name', [{ ...member, nickName: ['x'] }], 'result.0.nickName', 'malformed'],
    ['a row that is a text', ['x'], 'result.0', 'malformed'],
  ])('names the place of %s', (_n, result, key, problem) => {
    expect(read(list, { code: 200, message: '', result })).toEqual({ ok: false, issue: { key, problem } });
  });

  test.each([
    ['with the version it was read at', { ...member, version: 3 }],
    ['from an older service, without one', member],
  ])('a record %s reads', (_n, row) => {
    expect(read(MemberRecord, row)).toEqual({ ok: true, value: row });
  });

  test('a version is a whole number from 1', () => {
    for (const version of [0, 1.5, '3'])
      expect(read(MemberRecord, { ...member, version })).toEqual({
        ok: false,
        issue: { key: 'version', problem: 'malformed' },
      });
  });

  test('an update refused as made from a stale read is an envelope with no result and a message', () => {
    // `read` treats null as absent unless the schema is Null or a union with a Null member; this
    // union is what lets a null result through.
    const reply = Envelope(Type.Union([ROUTES.stockUpdate.result, Type.Null()]));
    const refused = {
      code: ENVELOPE_CODE.stale,
      result: null,
      message: '该记录已被其他人修改，请返回刷新后再改',
    };
    expect(read(reply, refused)).toEqual({ ok: true, value: refused });
  });

  test('a reply that is no object is told apart from one with a bad field', () => {
    // Only the outermost value gives notObject, with an empty key; a text in place of a nested row
    // is malformed.
    expect(read(StockRecord, 'x')).toEqual({ ok: false, issue: { key: '', problem: 'notObject' } });
  });
});

describe('shared rules', () => {
  // Date months count from 0, so 2 is March. The length includes the closing blank, and year 999
  // needs its leading zero to reach twelve.
  test.each([
    [new Date(2027, 2, 5, 23, 59), 'Mar 05 2027 '],
    [new Date(2030, 11, 31, 0, 0), 'Dec 31 2030 '],
    [new Date(999, 0, 1), 'Jan 01 0999 '],
  ])('care date of %s is twelve characters', (date, text) => {
    expect(careDateText(date)).toBe(text);
    expect(text).toHaveLength(12);
  });

  // Number('') is 0, so a bare conversion would wrongly make an empty type ordinary.
  test.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
    ['', false],
  ])('member type %p is ordinary: %p', (type, ordinary) => {
    expect(isOrdinaryMember(type)).toBe(ordinary);
  });

  test.each([
    ['13800138000', true],
    ['17012345678', true],
    ['19912345678', true],
    ['10012345678', false],
    ['12912345678', false],
    ['1380013800', false],
    ['23800138000', false],
    ['1380013800x', false],
  ])('mobile %s passes: %p', (text, passes) => {
    expect(MOBILE_PATTERN.test(text)).toBe(passes);
  });
});

describe('route addresses', () => {
  test.each(Object.keys(ROUTES) as RouteName[])(
    '%s: the query keys and optional keys of its schema',
    (name) => {
      const entry: RouteEntry = ROUTES[name];
      const held: RouteAddress = ROUTE_ADDRESSES[name];
      const keys = entry.query ? Object.keys(entry.query.properties) : undefined;
      // Arrays compare in order, so the address keys must follow the schema's property order too.
      expect(held.query?.keys).toEqual(keys);
      // With no required list every key counts as optional; a route without a query gives
      // undefined on both sides.
      expect(held.query?.optional).toEqual(keys?.filter((k) => !entry.query!.required?.includes(k)));
    },
  );

  // Key order comes from the route, not the object passed in. Page 0, a blank-only q and an empty
  // memberId all stay; a null or empty q goes.
  test.each<[RouteName, Record<string, string | number | null>, string]>([
    [
      'memberList',
      { memberId: '12', type: 1, sortStr: 'timeAsc', q: '  ', page: 2 },
      '/customerListPage.json?memberId=12&type=1&sortStr=timeAsc&page=2&q=%20%20',
    ],
    [
      'memberList',
      { memberId: '12', type: 0, sortStr: 'timeDesc', q: null, page: 0 },
      '/customerListPage.json?memberId=12&type=0&sortStr=timeDesc&page=0',
    ],
    [
      'stockList',
      { memberId: '"m-7"', categoryId: 0, sortStr: 'timeDesc', q: 'a&b=c?d%e+f g', page: 3, pageSize: 30 },
      '/wareHouseListPage.json?memberId=%22m-7%22&categoryId=0&sortStr=timeDesc&q=a%26b%3Dc%3Fd%25e%2Bf%20g&page=3&pageSize=30',
    ],
    [
      'orderList',
      { memberId: '', q: '', page: 0, pageSize: 30 },
      '/repairOrdersListPage.json?memberId=&page=0&pageSize=30',
    ],
    ['careReminders', { memberId: 5, page: 2 }, '/careReminderListPage.json?memberId=5&page=2'],
    ['receiptLink', {}, '/repairOrderReceipt.json'],
  ])('%s %j is addressed in wire order, empty optional keys left out', (name, values, want) => {
    expect(addressUrl(name, values)).toBe(want);
  });
});
