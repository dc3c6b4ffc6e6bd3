/*
 * Feeds request inputs straight to the contract's reader and checks what comes out: a decoded
 * value or a refusal message. The two tables hold independent rows of schema, input and expected
 * result, and `outcome` folds a reading into one of two shapes, so a row that expects a value
 * fails on a refusal and the reverse. Most bodies start from a shared base with a few fields
 * overridden, which leaves the overridden field as the thing under test. No request is sent, so
 * the session and shop checks that `contract` adds in its guard play no part here.
 */
import {
  LoginQuery,
  MemberBody,
  MemberListQuery,
  MemberUpdateBody,
  MobileQuery,
  read,
  RepairListQuery,
  RepairOrderBody,
  StockBody,
  StockIdQuery,
  StockListQuery,
  StockUpdateBody,
  type TSchema,
} from '../../../contract';
import { bodies } from '../../test/support/inProcess';
import { refusalOf } from './validation';

/** What a request part reads as: its decoded value, or the envelope message the service answers. */
function outcome(schema: TSchema, input: unknown): { value: unknown } | { message: string } {
  // The reader reports at most one issue for an input, so a row with several faults also pins down
  // which of them is named.
  const reading = read(schema, input);
  // No labels are passed to `refusalOf`, so messages name the raw key, such as memberId, where
  // `contractValidator` would hand over the schema's own labels. Only the message is kept; the
  // status and code of the ApiError are not compared.
  return reading.ok ? { value: reading.value } : { message: refusalOf(reading.issue).message };
}

/**
 * The shop id as a number, which is how it must come out of a reading. The list queries below
 * write it as the text '7', as a query string would. There is no signed-in account here for it to
 * match.
 */
const SHOP = 7;
/**
 * The rows rely on an override replacing the base value even when it is undefined: `stock({
 * memberId: undefined })` has to read as a missing memberId. The base holds no id, so `stock()`
 * alone is refused by StockUpdateBody.
 */
const stock = (over: Record<string, unknown> = {}) => bodies.stock(SHOP, over);
/**
 * The base holds neither carInfoId nor customerId, so the update rows must add both. With only
 * carInfoId given, the refusal names customerId.
 */
const member = (over: Record<string, unknown> = {}) => bodies.member(SHOP, over);
/**
 * The base must stay valid in its other fields, because a fault there could be named ahead of the
 * one a row is about.
 */
const order = (over: Record<string, unknown> = {}) => bodies.order(SHOP, over);
/**
 * Sixteen times '0a' gives 32 lower-case hex digits before the extension. The letter in it
 * matters: with digits alone, the upper-case row would change nothing but the extension.
 */
const photo = `${'0a'.repeat(16)}.jpg`;

/**
 * The order is that of the callback parameters below: the name for the test title, the schema, the
 * raw input, the expected outcome. The input is unknown so that a row can pass a list, null or
 * plain text as a whole body.
 */
type Case = [string, TSchema, unknown, { value: Record<string, unknown> } | { message: string }];

/**
 * Rows list only the fields they are about. Decoding differs by field: totalAmount '200.50'
 * becomes 200.5, workPrice ' .5 ' stays as typed, and carRunNumber 15000 becomes the text '15000'.
 * Limits are inclusive, so quantity -1000000 and a price of 1e9 pass. Length counts code points:
 * 64 emoji are 128 UTF-16 units, yet fit a limit of 64. Absent or null optional texts come out as
 * '', as itemImg1 and nextCareTime show, and a left-out carType becomes 1.
 */
const accepted: Case[] = [
  [
    'stock: numeric texts become numbers, the shop id too',
    StockBody,
    stock(),
    {
      value: { memberId: SHOP, type: 2, categoryId: 1, quantity: 10, inPrice: 80, salePrice: 120.5 },
    },
  ],
  [
    'stock: numbers sent back as numbers',
    StockBody,
    stock({ categoryId: 3, quantity: -1_000_000, inPrice: 0, salePrice: 1e9 }),
    { value: { categoryId: 3, quantity: -1_000_000, inPrice: 0, salePrice: 1e9 } },
  ],
  [
    'stock: a price with blanks around it, and "-0"',
    StockBody,
    stock({ inPrice: ' 1.5 ', salePrice: '-0' }),
    { value: { inPrice: 1.5, salePrice: -0 } },
  ],
  [
    'stock: type and photos left out',
    StockBody,
    stock({ type: undefined, itemImg1: null, itemImg2: undefined, itemImg3: photo }),
    { value: { itemImg1: '', itemImg2: '', itemImg3: photo } },
  ],
  [
    'stock: 64 characters counted as people count them',
    StockBody,
    stock({ itemName: '😀'.repeat(64), propertiesValue: '' }),
    { value: { itemName: '😀'.repeat(64), propertiesValue: '' } },
  ],
  ['stock update: the id as text', StockUpdateBody, stock({ id: '12' }), { value: { id: 12 } }],
  [
    'member: type as a number, mileage as a number, no care date, no car type',
    MemberBody,
    member({ type: 1, carRunNumber: 15000, nextCareTime: '', carType: undefined }),
    { value: { type: 1, carRunNumber: '15000', nextCareTime: '', carType: 1 } },
  ],
  [
    'member: any eleven digits from 1 are a mobile number',
    MemberBody,
    member({ mobile: '19912345678', nextCareTime: null }),
    { value: { mobile: '19912345678', nextCareTime: '' } },
  ],
  [
    'member update: both ids',
    MemberUpdateBody,
    member({ carInfoId: 3, customerId: '4' }),
    { value: { carInfoId: 3, customerId: 4 } },
  ],
  [
    'order: labour with blanks, a total in text, two parts, no content',
    RepairOrderBody,
    order({
      workPrice: ' .5 ',
      totalAmount: '200.50',
      content: undefined,
      useQuantity: '3,5',
      useItemPrice: '1,2,',
    }),
    { value: { workPrice: ' .5 ', totalAmount: 200.5, content: '', useQuantity: '3,5', custType: 0 } },
  ],
  [
    'stock list: every filter, the page as text',
    StockListQuery,
    { memberId: '7', categoryId: '0', sortStr: 'priceAsc', q: '刹 车', page: '2', pageSize: '30' },
    { value: { memberId: 7, categoryId: 0, sortStr: 'priceAsc', q: '刹 车', page: 2, pageSize: 30 } },
  ],
  [
    'member list: no search text, no page size',
    MemberListQuery,
    { memberId: '7', type: '1', sortStr: 'timeAsc', page: '0' },
    { value: { type: 1, sortStr: 'timeAsc', page: 0 } },
  ],
  ['mobile lookup: the empty text', MobileQuery, { mobile: '' }, { value: { mobile: '' } }],
];

/**
 * An empty required field counts as missing, not malformed. Length is checked before format: a
 * mobile of 12 digits is too long for 11, while one of 10 digits is malformed; likewise 'Mar 05
 * 2030' with two blanks after it has 13 characters against 12, and with none it has 11 and fails
 * on format. Part ids and prices must pair up: '3,5,' holds two ids and '1,' one price, so
 * useItemPrice is named. With two faults the order is fixed: workPrice before totalAmount, q
 * before page, customerId before carInfoId.
 */
const refused: Case[] = [
  ['a list for a body', StockBody, [], { message: '请求体必须是 JSON 对象' }],
  ['no body at all', MemberBody, null, { message: '请求体必须是 JSON 对象' }],
  ['a text for a body', RepairOrderBody, 'x', { message: '请求体必须是 JSON 对象' }],
  ['stock: no shop id', StockBody, stock({ memberId: undefined }), { message: '缺少参数 memberId' }],
  ['stock: empty shop id', StockBody, stock({ memberId: '' }), { message: '缺少参数 memberId' }],
  [
    'stock: shop id not digits',
    StockBody,
    stock({ memberId: '7a' }),
    { message: '参数 memberId 格式不正确' },
  ],
  ['stock: type 1.5', StockBody, stock({ type: '1.5' }), { message: '参数 type 格式不正确' }],
  ['stock: category 4', StockBody, stock({ categoryId: '4' }), { message: '参数 categoryId 格式不正确' }],
  ['stock: category 0', StockBody, stock({ categoryId: 0 }), { message: '参数 categoryId 格式不正确' }],
  ['stock: quantity 1.5', StockBody, stock({ quantity: '1.5' }), { message: '参数 quantity 格式不正确' }],
  [
    'stock: quantity over a million',
    StockBody,
    stock({ quantity: '1000001' }),
    { message: '参数 quantity 格式不正确' },
  ],
  ['stock: quantity true', StockBody, stock({ quantity: true }), { message: '参数 quantity 格式不正确' }],
  ['stock: no item name', StockBody, stock({ itemName: null }), { message: '缺少参数 itemName' }],
  ['stock: empty item name', StockBody, stock({ itemName: '' }), { message: '缺少参数 itemName' }],
  ['stock: item name a number', StockBody, stock({ itemName: 5 }), { message: '参数 itemName 格式不正确' }],
  [
    'stock: a NUL in the name',
    StockBody,
    stock({ itemName: 'a\u0000b' }),
    { message: '参数 itemName 格式不正确' },
  ],
  [
    'search text with a NUL',
    StockListQuery,
    { memberId: '7', categoryId: '0', sortStr: 'timeDesc', q: 'a\u0000', page: '0' },
    { message: '参数 q 格式不正确' },
  ],
  [
    'sign-in name with a NUL',
    LoginQuery,
    { loginName: 'x\u0000', password: 'password' },
    { message: '参数 loginName 格式不正确' },
  ],
  [
    'stock: item name of 65 characters',
    StockBody,
    stock({ itemName: '😀'.repeat(65) }),
    { message: '参数 itemName 不能超过 64 个字符' },
  ],
  [
    'stock: price in words',
    StockBody,
    stock({ salePrice: '十元' }),
    { message: '参数 salePrice 格式不正确' },
  ],
  ['stock: negative price', StockBody, stock({ inPrice: '-0.5' }), { message: '参数 inPrice 格式不正确' }],
  ['stock: price over 1e9', StockBody, stock({ inPrice: 1e9 + 1 }), { message: '参数 inPrice 格式不正确' }],
  ['stock: price in a list', StockBody, stock({ inPrice: ['1'] }), { message: '参数 inPrice 格式不正确' }],
  [
    'stock: a photo path',
    StockBody,
    stock({ itemImg1: '../x.png' }),
    { message: '参数 itemImg1 格式不正确' },
  ],
  [
    'stock: a photo name in capitals',
    StockBody,
    stock({ itemImg2: photo.toUpperCase() }),
    { message: '参数 itemImg2 格式不正确' },
  ],
  ['stock update: no id', StockUpdateBody, stock(), { message: '缺少参数 id' }],
  ['stock update: id 0', StockUpdateBody, stock({ id: 0 }), { message: '参数 id 格式不正确' }],
  ['member: type 2', MemberBody, member({ type: '2' }), { message: '参数 type 格式不正确' }],
  ['member: type true', MemberBody, member({ type: true }), { message: '参数 type 格式不正确' }],
  ['member: no mobile', MemberBody, member({ mobile: '' }), { message: '缺少参数 mobile' }],
  [
    'member: mobile of 10 digits',
    MemberBody,
    member({ mobile: '1380013800' }),
    { message: '参数 mobile 格式不正确' },
  ],
  [
    'member: mobile of 12 digits',
    MemberBody,
    member({ mobile: '138001380001' }),
    { message: '参数 mobile 不能超过 11 个字符' },
  ],
  [
    'member: mobile from 2',
    MemberBody,
    member({ mobile: '23800138000' }),
    { message: '参数 mobile 格式不正确' },
  ],
  [
    'member: plate too long',
    MemberBody,
    member({ carNumber: '京A1234567890' }),
    { message: '参数 carNumber 不能超过 11 个字符' },
  ],
  [
    'member: mileage text too long',
    MemberBody,
    member({ carRunNumber: '123456789012' }),
    { message: '参数 carRunNumber 不能超过 11 个字符' },
  ],
  [
    'member: care date without its blank',
    MemberBody,
    member({ nextCareTime: 'Mar 05 2030' }),
    { message: '参数 nextCareTime 格式不正确' },
  ],
  [
    'member: care date as ISO',
    MemberBody,
    member({ nextCareTime: '2030-03-05' }),
    { message: '参数 nextCareTime 格式不正确' },
  ],
  [
    'member: care date too long',
    MemberBody,
    member({ nextCareTime: 'Mar 05 2030  ' }),
    { message: '参数 nextCareTime 不能超过 12 个字符' },
  ],
  ['member: car type 100', MemberBody, member({ carType: 100 }), { message: '参数 carType 格式不正确' }],
  [
    'member update: no customer id',
    MemberUpdateBody,
    member({ carInfoId: 1 }),
    { message: '缺少参数 customerId' },
  ],
  [
    'order: labour in words',
    RepairOrderBody,
    order({ workPrice: 'abc' }),
    { message: '参数 workPrice 格式不正确' },
  ],
  ['order: no labour', RepairOrderBody, order({ workPrice: '' }), { message: '缺少参数 workPrice' }],
  ['order: total null', RepairOrderBody, order({ totalAmount: null }), { message: '缺少参数 totalAmount' }],
  [
    'order: staff name of 9',
    RepairOrderBody,
    order({ createPerson: '一二三四五六七八九' }),
    { message: '参数 createPerson 不能超过 8 个字符' },
  ],
  [
    'order: part ids not ids',
    RepairOrderBody,
    order({ useQuantity: 'a,b,', useItemPrice: '1,2,' }),
    { message: '参数 useQuantity 格式不正确' },
  ],
  [
    'order: a lone comma',
    RepairOrderBody,
    order({ useQuantity: ',' }),
    { message: '参数 useQuantity 格式不正确' },
  ],
  [
    'order: labour in words and so no total: the labour is named, as the form then shows',
    RepairOrderBody,
    order({ workPrice: 'abc', totalAmount: null }),
    { message: '参数 workPrice 格式不正确' },
  ],
  [
    'order: one price for two part ids',
    RepairOrderBody,
    order({ useQuantity: '3,5,', useItemPrice: '1,', nickName: '' }),
    { message: '参数 useItemPrice 格式不正确' },
  ],
  [
    'order: prices without part ids',
    RepairOrderBody,
    order({ useQuantity: undefined, useItemPrice: '1,' }),
    { message: '参数 useItemPrice 格式不正确' },
  ],
  [
    'order: part ids without prices',
    RepairOrderBody,
    order({ useQuantity: '3,', useItemPrice: undefined }),
    { message: '参数 useItemPrice 格式不正确' },
  ],
  [
    'member update: neither id, the member named first',
    MemberUpdateBody,
    member(),
    { message: '缺少参数 customerId' },
  ],
  [
    'member list: a repeated search text before a bad page',
    MemberListQuery,
    { memberId: '7', type: '0', sortStr: 'timeDesc', page: 'x', q: ['a', 'b'] },
    { message: '参数 q 格式不正确' },
  ],
  ['order: member type 7', RepairOrderBody, order({ custType: 7 }), { message: '参数 custType 格式不正确' }],
  [
    'stock list: unknown sort',
    StockListQuery,
    { memberId: '7', categoryId: '0', sortStr: 'nameAsc', page: '0' },
    { message: '参数 sortStr 格式不正确' },
  ],
  [
    'stock list: search text repeated',
    StockListQuery,
    { memberId: '7', categoryId: '0', sortStr: 'timeDesc', q: ['a', 'b'], page: '0' },
    { message: '参数 q 格式不正确' },
  ],
  [
    'stock list: search text of 65',
    StockListQuery,
    { memberId: '7', categoryId: '0', sortStr: 'timeDesc', q: 'x'.repeat(65), page: '0' },
    { message: '参数 q 不能超过 64 个字符' },
  ],
  [
    'member list: a stock sort',
    MemberListQuery,
    { memberId: '7', type: '0', sortStr: 'priceAsc', page: '0' },
    { message: '参数 sortStr 格式不正确' },
  ],
  [
    'order list: page -1',
    RepairListQuery,
    { memberId: '7', page: '-1' },
    { message: '参数 page 格式不正确' },
  ],
  ['order list: no page', RepairListQuery, { memberId: '7' }, { message: '缺少参数 page' }],
  [
    'order list: page size 0',
    RepairListQuery,
    { memberId: '7', page: '0', pageSize: '0' },
    { message: '参数 pageSize 格式不正确' },
  ],
  ['delete: id in words', StockIdQuery, { id: 'one' }, { message: '参数 id 格式不正确' }],
  ['sign-in: no login name', LoginQuery, { loginName: '', password: 'x' }, { message: '缺少参数 loginName' }],
  [
    'sign-in: password of 257',
    LoginQuery,
    { loginName: 'a', password: 'x'.repeat(257) },
    { message: '参数 password 不能超过 256 个字符' },
  ],
];

// Where a request has several faults, the one named is the one the service always named first.
describe('the contract reads requests as the service always has', () => {
  // Each tuple is spread over the parameters, and its first element fills %s, so a failing row is
  // found by its name.
  test.each(accepted)('takes %s', (_n, schema, input, expected) => {
    // A subset match: fields the reading holds beyond the expected ones are ignored, so a new
    // field in a schema does not break these rows. A refusal still fails, since it has no `value`
    // to match.
    expect(outcome(schema, input)).toMatchObject(expected);
  });

  // The name stays unused in the body here too; it only has to tell the rows apart in the output.
  test.each(refused)('refuses %s', (_n, schema, input, expected) => {
    // An exact match on the whole outcome, so an accepted input fails and so does any change of
    // wording in the envelope's messages or of the key they name.
    expect(outcome(schema, input)).toEqual(expected);
  });
});
