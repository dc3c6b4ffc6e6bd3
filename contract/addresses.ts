/**
 * Where each route of the service lives and how its query is written: the path, the query keys in
 * wire order and which of them may be left out. It is the one home of the paths: `ROUTES` (routes.ts)
 * takes them from here and adds the schemas, which the app's bundle leaves out; a test holds the
 * query keys here to the schemas' own.
 */
export interface RouteAddress {
  path: string;
  query?: { keys: readonly string[]; optional: readonly string[] };
}

const q = (keys: readonly string[], optional: readonly string[] = []) => ({ keys, optional });
const LIST_PAGE = ['page', 'pageSize'];

export const ROUTE_ADDRESSES = {
  login: { path: '/member/appLogin.json', query: q(['loginName', 'password']) },
  logout: { path: '/member/appLogout.json' },
  stockList: {
    path: '/wareHouseListPage.json',
    query: q(['memberId', 'categoryId', 'sortStr', 'q', ...LIST_PAGE], ['q', 'pageSize']),
  },
  stockDetail: { path: '/wareHouseDetail.json', query: q(['memberId', 'id']) },
  stockSave: { path: '/saveWareHouse.json' },
  stockUpdate: { path: '/updateWareHouse.json' },
  stockDelete: { path: '/deleteWareHouse.json', query: q(['id']) },
  memberList: {
    path: '/customerListPage.json',
    query: q(['memberId', 'type', 'sortStr', 'page', 'q', 'pageSize'], ['q', 'pageSize']),
  },
  memberDetail: { path: '/customerDetail.json', query: q(['memberId', 'customerId']) },
  memberByMobile: { path: '/checkMobilExist.json', query: q(['mobile']) },
  memberSave: { path: '/saveCustomer.json' },
  memberUpdate: { path: '/updateCustomer.json' },
  memberDelete: { path: '/deleteCustomer.json', query: q(['customerId']) },
  orderList: {
    path: '/repairOrdersListPage.json',
    query: q(['memberId', 'q', ...LIST_PAGE, 'state', 'unpaid'], ['q', 'pageSize', 'state', 'unpaid']),
  },
  orderDetail: { path: '/repairOrderDetail.json', query: q(['memberId', 'id']) },
  orderSave: { path: '/saveRepairOrders.json' },
  orderUpdate: { path: '/updateRepairOrders.json' },
  orderMove: { path: '/moveRepairOrder.json' },
  orderVoid: { path: '/voidRepairOrder.json' },
  orderPay: { path: '/payRepairOrder.json' },
  memberHistory: {
    path: '/memberRepairHistory.json',
    query: q(['memberId', 'customerId', ...LIST_PAGE], ['pageSize']),
  },
  careReminders: { path: '/careReminderListPage.json', query: q(['memberId', ...LIST_PAGE], ['pageSize']) },
  takings: { path: '/repairTakings.json', query: q(['memberId']) },
  receiptLink: { path: '/repairOrderReceipt.json' },
  upload: { path: '/appUploadImage' },
  orderSheet: { path: '/exportRepairOrders.xlsx', query: q(['memberId', 'from', 'to']) },
  memberSheet: { path: '/exportCustomers.xlsx', query: q(['memberId', 'type', 'sortStr', 'q'], ['q']) },
  stockSheet: { path: '/exportWareHouse.xlsx', query: q(['memberId', 'categoryId', 'sortStr', 'q'], ['q']) },
  changeLog: {
    path: '/changeLog.json',
    query: q(['memberId', 'kind', 'recordId', 'day', ...LIST_PAGE], ['kind', 'recordId', 'day', 'pageSize']),
  },
} as const satisfies Record<string, RouteAddress>;

export type RouteName = keyof typeof ROUTE_ADDRESSES;

/** Paths that are not JSON routes: stored pictures and the receipt pages. */
export const PICTURE_PATH = '/static/resource/';
export const RECEIPT_PATH = '/receipt/';

/**
 * The widths a stored picture is also kept at, besides its own. A picture address may ask for a
 * width (`?w=`); it is rounded up to one of these so every cache sees few addresses. The steps are
 * at most 1.5× apart, so a picture is never more than 2.25× the pixels it is drawn at.
 */
export const PICTURE_WIDTHS = [160, 240, 320, 480, 640, 960, 1280] as const;

/** The kept width for an asked one: the smallest not narrower; undefined past the largest (the original). */
export function pictureWidthFor(asked: number): number | undefined {
  return PICTURE_WIDTHS.find((w) => w >= asked);
}

export type AddressQueryValue = string | number | null | undefined;

/**
 * A route's path with its query, relative to the service. A key left undefined is not sent; an
 * optional key (the search text, a page size) is not sent when empty either.
 */
export function addressUrl(name: RouteName, query?: Record<string, AddressQueryValue>): string {
  const { path, query: shape }: RouteAddress = ROUTE_ADDRESSES[name];
  if (!shape || !query) return path;
  const values = query;
  const pairs: string[] = [];
  for (const key of shape.keys) {
    const value = values[key];
    if (value === undefined) continue;
    if (shape.optional.includes(key) && (value === null || value === '')) continue;
    pairs.push(`${key}=${encodeURIComponent(String(value ?? ''))}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
