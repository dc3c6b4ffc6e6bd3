import { Address, getPageParams, IMAGE_BASE, PAGE_SIZE, photoUrl } from './api';

/** Keys and decoded values of an address's query, in order. */
function pairs(address: string): [string, string][] {
  const query = address.includes('?') ? address.slice(address.indexOf('?') + 1) : '';
  if (!query) return [];
  return query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return [pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1))];
  });
}
const path = (address: string) => address.split('?')[0];

describe('address builders', () => {
  const tricky = 'a&b=c?d%e+f g';
  test.each([
    [
      'sign-in',
      Address.authUrl('demo', 'p&w=1'),
      '/member/appLogin.json',
      [
        ['loginName', 'demo'],
        ['password', 'p&w=1'],
      ],
    ],
    [
      'stock list without q',
      Address.stockListPage('12', '0', 'timeDesc') + getPageParams('&', 0),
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
      Address.stockListPage('12', '1', 'priceAsc', tricky) + getPageParams('&', 2),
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
      Address.memberListPage('12', '0', 'createTimeDesc', '', 0),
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
      Address.memberListPage('12', '0', 'createTimeDesc', null, 3),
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
      Address.memberListPage('12', '1', 'createTimeAsc', '  ', 2),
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
      Address.repairListPage('12') + getPageParams('&', 0),
      '/repairOrdersListPage.json',
      [
        ['memberId', '12'],
        ['page', '0'],
        ['pageSize', '30'],
      ],
    ],
    [
      'repair list with q: memberId, q, page, pageSize',
      Address.repairListPage('12', tricky) + getPageParams('&', 4),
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
      Address.repairListPage('"m-7"'),
      '/repairOrdersListPage.json',
      [['memberId', '"m-7"']],
    ],
    [
      'mobile lookup',
      Address.checkMobileExist('13800138000'),
      '/checkMobilExist.json',
      [['mobile', '13800138000']],
    ],
    ['member deletion', Address.deleteMember(5), '/deleteCustomer.json', [['customerId', '5']]],
    ['stock deletion', Address.deleteStockItem('9'), '/deleteWareHouse.json', [['id', '9']]],
    ['member save', Address.saveMember(), '/saveCustomer.json', []],
    ['stock save', Address.saveStockItem(), '/saveWareHouse.json', []],
    ['order save', Address.saveRepairOrder(), '/saveRepairOrders.json', []],
    ['stock update', Address.updateStockItem(), '/updateWareHouse.json', []],
    ['member update', Address.updateMember(), '/updateCustomer.json', []],
    ['upload', Address.uploadFile(), '/appUploadImage', []],
  ])('%s', (_name, address, expectedPath, expectedPairs) => {
    expect(path(address)).toBe(expectedPath);
    expect(pairs(address)).toEqual(expectedPairs);
  });

  it('sends a tricky search text as one encoded value', () => {
    expect(Address.repairListPage('1', tricky)).toBe(
      '/repairOrdersListPage.json?memberId=1&q=a%26b%3Dc%3Fd%25e%2Bf%20g',
    );
  });
});

describe('paging part and photo addresses', () => {
  test.each([
    ['&', null, undefined, ''],
    ['&', undefined, undefined, ''],
    ['&', 3, undefined, '&page=3&pageSize=30'],
    ['&', 0, undefined, '&page=0&pageSize=30'],
    ['?', 2, 10, '?page=2&pageSize=10'],
    ['&', 2, null, '&page=2'],
  ])('getPageParams(%p, %p, %p) = %p', (prefix, page, size, expected) => {
    expect(getPageParams(prefix, page, size)).toBe(expected);
  });

  it('shares one page size and one image base', () => {
    expect(PAGE_SIZE).toBe(30);
    expect(IMAGE_BASE.endsWith('/static/resource/')).toBe(true);
    expect(photoUrl('abc.jpg')).toBe(`${IMAGE_BASE}abc.jpg`);
  });
});
