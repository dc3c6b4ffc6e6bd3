import { IMAGE_HOST, SERVICE_HOST } from './settings';

export const PAGE_SIZE = 30;

export const IMAGE_BASE = `${IMAGE_HOST}/static/resource/`;

/** Display address of a stored photo. */
export function photoUrl(name: string): string {
  return IMAGE_BASE + name;
}

type Value = string | number | null | undefined;

function query(pairs: [string, Value][]): string {
  return pairs
    .map(([key, value], i) => `${i === 0 ? '?' : '&'}${key}=${encodeURIComponent(String(value ?? ''))}`)
    .join('');
}

/** `q` goes last and only when typed; blanks are kept. */
function withQ(pairs: [string, Value][], q: string | null | undefined): [string, Value][] {
  return q === '' || q === null || q === undefined ? pairs : [...pairs, ['q', q]];
}

export function getPageParams(
  prefix: string,
  page: number | null | undefined,
  pageSize: number | null = PAGE_SIZE,
): string {
  if (page === null || page === undefined) return '';
  if (pageSize === null) return `${prefix}page=${page}`;
  return `${prefix}page=${page}&pageSize=${pageSize}`;
}

const url = (path: string, pairs: [string, Value][] = []) => SERVICE_HOST + path + query(pairs);

export const Address = {
  authUrl: (loginName: string, password: string) =>
    url('/member/appLogin.json', [
      ['loginName', loginName],
      ['password', password],
    ]),
  stockListPage: (shopId: string, categoryId: string, sortStr: string, q?: string | null) =>
    url(
      '/wareHouseListPage.json',
      withQ(
        [
          ['memberId', shopId],
          ['categoryId', categoryId],
          ['sortStr', sortStr],
        ],
        q,
      ),
    ),
  memberListPage: (
    shopId: string,
    type: string,
    sortStr: string,
    q: string | null | undefined,
    page: number,
  ) =>
    url(
      '/customerListPage.json',
      withQ(
        [
          ['memberId', shopId],
          ['type', type],
          ['sortStr', sortStr],
          ['page', page],
        ],
        q,
      ),
    ),
  checkMobileExist: (mobile: string) => url('/checkMobilExist.json', [['mobile', mobile]]),
  repairListPage: (shopId: string, q?: string | null) =>
    url('/repairOrdersListPage.json', withQ([['memberId', shopId]], q)),
  saveMember: () => url('/saveCustomer.json'),
  saveStockItem: () => url('/saveWareHouse.json'),
  saveRepairOrder: () => url('/saveRepairOrders.json'),
  deleteMember: (customerId: string | number) => url('/deleteCustomer.json', [['customerId', customerId]]),
  deleteStockItem: (id: string | number) => url('/deleteWareHouse.json', [['id', id]]),
  updateStockItem: () => url('/updateWareHouse.json'),
  updateMember: () => url('/updateCustomer.json'),
  uploadFile: () => url('/appUploadImage'),
};
