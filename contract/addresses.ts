import type { QueryOf, RouteName } from './routes';

/**
 * What a client needs to address a route, without the schema library: the path, the query keys in
 * wire order and which of them may be left out. The app's bundle carries this in place of the
 * schemas; a test holds it to `ROUTES`.
 */
export interface RouteAddress {
  path: string;
  query?: { keys: readonly string[]; optional: readonly string[] };
}

const q = (keys: readonly string[], optional: readonly string[] = []) => ({ keys, optional });
const LIST_PAGE = ['page', 'pageSize'];

export const ROUTE_ADDRESSES: Record<RouteName, RouteAddress> = {
  login: { path: '/member/appLogin.json', query: q(['loginName', 'password']) },
  logout: { path: '/member/appLogout.json' },
  stockList: {
    path: '/wareHouseListPage.json',
    query: q(['memberId', 'categoryId', 'sortStr', 'q', ...LIST_PAGE], ['q', 'pageSize']),
  },
  stockSave: { path: '/saveWareHouse.json' },
  stockUpdate: { path: '/updateWareHouse.json' },
  stockDelete: { path: '/deleteWareHouse.json', query: q(['id']) },
  memberList: {
    path: '/customerListPage.json',
    query: q(['memberId', 'type', 'sortStr', 'page', 'q', 'pageSize'], ['q', 'pageSize']),
  },
  memberByMobile: { path: '/checkMobilExist.json', query: q(['mobile']) },
  memberSave: { path: '/saveCustomer.json' },
  memberUpdate: { path: '/updateCustomer.json' },
  memberDelete: { path: '/deleteCustomer.json', query: q(['customerId']) },
  orderList: {
    path: '/repairOrdersListPage.json',
    query: q(['memberId', 'q', ...LIST_PAGE], ['q', 'pageSize']),
  },
  orderSave: { path: '/saveRepairOrders.json' },
  memberHistory: {
    path: '/memberRepairHistory.json',
    query: q(['memberId', 'customerId', ...LIST_PAGE], ['pageSize']),
  },
  careReminders: { path: '/careReminderListPage.json', query: q(['memberId', ...LIST_PAGE], ['pageSize']) },
  takings: { path: '/repairTakings.json', query: q(['memberId']) },
  receiptLink: { path: '/repairOrderReceipt.json' },
  upload: { path: '/appUploadImage' },
};

/** `PICTURE_PATH` of routes.ts: where stored pictures are served. */
export const PICTURE_ADDRESS = '/static/resource/';

export type AddressQueryValue = string | number | null | undefined;

/** `routeUrl` of routes.ts over this table: the same keys, order and rules for what is left out. */
export function addressUrl<N extends RouteName>(
  name: N,
  query?: Partial<Record<keyof QueryOf<N>, AddressQueryValue>>,
): string {
  const { path, query: shape } = ROUTE_ADDRESSES[name];
  if (!shape || !query) return path;
  const values: Record<string, AddressQueryValue> = query;
  const pairs: string[] = [];
  for (const key of shape.keys) {
    const value = values[key];
    if (value === undefined) continue;
    if (shape.optional.includes(key) && (value === null || value === '')) continue;
    pairs.push(`${key}=${encodeURIComponent(String(value ?? ''))}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
