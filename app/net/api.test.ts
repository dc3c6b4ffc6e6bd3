/*
 * Checks the addresses built for the service's routes and for stored photos, without sending a
 * request. Each table row pairs a built address with its expected path and its query as an ordered
 * list of decoded keys and values. Two small helpers take the address apart, so a missing key, an
 * extra key or a changed order fails the comparison. One search text is also compared in its
 * encoded form, which the decoded pairs cannot fully check.
 */
import { PAGE_SIZE } from '../../contract/rules';
import { IMAGE_BASE, photoUrl, routeAddress as at } from './api';

/** Keys and decoded values of an address's query, in order. */
function pairs(address: string): [string, string][] {
  const query = address.includes('?') ? address.slice(address.indexOf('?') + 1) : '';
  if (!query) return [];
  // The query is split before anything is decoded, so an encoded `&` inside a value does not cut
  // it in two. For example, `x=1&y=b%3Dc` gives `x` with "1" and `y` with "b=c".
  return query.split('&').map((pair) => {
    // Only the first `=` separates key from value; later ones belong to the value.
    const eq = pair.indexOf('=');
    return [pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1))];
  });
}
const path = (address: string) => address.split('?')[0];

describe('route addresses', () => {
  // Holds characters that have a meaning of their own in an address: `&`, `=`, `?`, `%`, `+` and a
  // space.
  const tricky = 'a&b=c?d%e+f g';
  // The rows fix which values are left out: a `q` that is empty, null or absent disappears, but
  // one of two blanks is kept, and page 0 is sent as "0" rather than taken for empty. They also
  // fix the key order, which belongs to the route and not to the caller: the member list is given
  // `q` before `page` yet sends it after, while the stock and repair lists send it before.
  test.each([
    [
      'sign-in',
      at('login', { loginName: 'demo', password: 'p&w=1' }),
      '/member/appLogin.json',
      [
        ['loginName', 'demo'],
        ['password', 'p&w=1'],
      ],
    ],
    [
      'stock list without q',
      at('stockList', {
        memberId: '12',
        categoryId: '0',
        sortStr: 'timeDesc',
        q: '',
        page: 0,
        pageSize: PAGE_SIZE,
      }),
      '/wareHouseListPage.json',
      [
        ['memberId', '12'],
        ['categoryId', '0'],
        ['sortStr', 'timeDesc'],
        ['page', '0'],
        ['pageSize', '30'],
      ],
    ],
    [
      'stock list with q before the paging part',
      at('stockList', {
        memberId: '12',
        categoryId: '1',
        sortStr: 'priceAsc',
        q: tricky,
        page: 2,
        pageSize: PAGE_SIZE,
      }),
      '/wareHouseListPage.json',
      [
        ['memberId', '12'],
        ['categoryId', '1'],
        ['sortStr', 'priceAsc'],
        ['q', tricky],
        ['page', '2'],
        ['pageSize', '30'],
      ],
    ],
    [
      'member list with empty q ends with page',
      at('memberList', { memberId: '12', type: '0', sortStr: 'createTimeDesc', q: '', page: 0 }),
      '/customerListPage.json',
      [
        ['memberId', '12'],
        ['type', '0'],
        ['sortStr', 'createTimeDesc'],
        ['page', '0'],
      ],
    ],
    [
      'member list with null q',
      at('memberList', { memberId: '12', type: '0', sortStr: 'createTimeDesc', q: null, page: 3 }),
      '/customerListPage.json',
      [
        ['memberId', '12'],
        ['type', '0'],
        ['sortStr', 'createTimeDesc'],
        ['page', '3'],
      ],
    ],
    [
      'member list keeps a blank q and puts it after page',
      at('memberList', { memberId: '12', type: '1', sortStr: 'createTimeAsc', q: '  ', page: 2 }),
      '/customerListPage.json',
      [
        ['memberId', '12'],
        ['type', '1'],
        ['sortStr', 'createTimeAsc'],
        ['page', '2'],
        ['q', '  '],
      ],
    ],
    [
      'repair list with absent q',
      at('orderList', { memberId: '12', page: 0, pageSize: PAGE_SIZE }),
      '/repairOrdersListPage.json',
      [
        ['memberId', '12'],
        ['page', '0'],
        ['pageSize', '30'],
      ],
    ],
    [
      'repair list with q: memberId, q, page, pageSize',
      at('orderList', { memberId: '12', q: tricky, page: 4, pageSize: PAGE_SIZE }),
      '/repairOrdersListPage.json',
      [
        ['memberId', '12'],
        ['q', tricky],
        ['page', '4'],
        ['pageSize', '30'],
      ],
    ],
    [
      'a member id stored as a JSON string travels verbatim',
      at('orderList', { memberId: '"m-7"' }),
      '/repairOrdersListPage.json',
      [['memberId', '"m-7"']],
    ],
    [
      'mobile lookup',
      at('memberByMobile', { mobile: '13800138000' }),
      '/checkMobilExist.json',
      [['mobile', '13800138000']],
    ],
    ['member deletion', at('memberDelete', { customerId: 5 }), '/deleteCustomer.json', [['customerId', '5']]],
    ['stock deletion', at('stockDelete', { id: '9' }), '/deleteWareHouse.json', [['id', '9']]],
    ['member save', at('memberSave'), '/saveCustomer.json', []],
    ['stock save', at('stockSave'), '/saveWareHouse.json', []],
    ['order save', at('orderSave'), '/saveRepairOrders.json', []],
    ['stock update', at('stockUpdate'), '/updateWareHouse.json', []],
    ['member update', at('memberUpdate'), '/updateCustomer.json', []],
    ['upload', at('upload'), '/appUploadImage', []],
  ])('%s', (_name, address, expectedPath, expectedPairs) => {
    expect(path(address)).toBe(expectedPath);
    // Routes called without a query must give an empty list here, so a stray key on a save or
    // update address fails too.
    expect(pairs(address)).toEqual(expectedPairs);
  });

  // The pairs above would look the same if `+`, `=`, `?` or the space were sent raw, because
  // decoding leaves those as they are. Comparing the whole address proves that each one is
  // encoded, such as `+` as `%2B`, which many servers would otherwise read as a space.
  it('sends a tricky search text as one encoded value', () => {
    expect(at('orderList', { memberId: '1', q: tricky })).toBe(
      '/repairOrdersListPage.json?memberId=1&q=a%26b%3Dc%3Fd%25e%2Bf%20g',
    );
  });
});

describe('page size and photo addresses', () => {
  it('shares one page size and one image base', () => {
    expect(PAGE_SIZE).toBe(30);
    // Only the ending is compared, since the host comes from the settings. The final slash matters
    // because `photoUrl` appends the name with no separator of its own.
    expect(IMAGE_BASE.endsWith('/static/resource/')).toBe(true);
    expect(photoUrl('abc.jpg')).toBe(`${IMAGE_BASE}abc.jpg`);
  });
});
