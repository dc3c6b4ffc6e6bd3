import { Address, getPageParams } from '../net/api';
import type { Reply } from '../net/http';
import { listApi, PAGING } from '../net/lists';
import type { PagedEndpoint } from '../net/paging';
import { getJson, postJson } from '../net/present';

/** One stock item as the service lists it; the same fields travel between the stock screens as scene parameters. */
export interface WareHouseItem {
  id: string | number;
  itemName: string;
  categoryId: number | string;
  propertiesValue: string;
  inPrice: number | string;
  salePrice: number | string;
  quantity: number | string;
  itemImg1: string;
  itemImg2: string;
  itemImg3: string;
  createTime: string;
  [key: string]: unknown;
}

/** The save body; the update body is the same with `id` first. Untouched update values keep their received form. */
export interface WareHouseBody {
  id?: string | number;
  memberId: string;
  type: 2;
  categoryId: string;
  quantity: unknown;
  itemName: unknown;
  propertiesValue: unknown;
  inPrice: unknown;
  salePrice: unknown;
  itemImg1: string;
  itemImg2: string;
  itemImg3: string;
}

/** What a stock list asks for; the stock tab and the parts picker each keep their own rows. */
export interface StockQuery {
  categoryId: string | number;
  sortStr: string;
  q: string;
}

export const stockPageUrl = (memberId: string, { categoryId, sortStr, q }: StockQuery, page: number) =>
  Address.getWareHouseListPage(memberId, String(categoryId), sortStr, q) + getPageParams('&', page);

const stockList = {
  query:
    ({ queryArg, pageParam }: { queryArg: StockQuery; pageParam: number }) =>
    (memberId: string) =>
      stockPageUrl(memberId, queryArg, pageParam),
  infiniteQueryOptions: PAGING,
  providesTags: ['Stock' as const],
};

export const stockApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    stockList: build.infiniteQuery<WareHouseItem[], StockQuery, number>(stockList),
    partsList: build.infiniteQuery<WareHouseItem[], StockQuery, number>(stockList),
  }),
});

export const stockListEndpoint = stockApi.endpoints.stockList as unknown as PagedEndpoint<
  StockQuery,
  WareHouseItem
>;
export const partsListEndpoint = stockApi.endpoints.partsList as unknown as PagedEndpoint<
  StockQuery,
  WareHouseItem
>;

export const saveWareHouse = (body: WareHouseBody): Promise<Reply> => postJson(Address.saveWareHouse(), body);

export const updateWareHouse = (body: WareHouseBody): Promise<Reply> =>
  postJson(Address.updateWareHouse(), body);

export const deleteWareHouse = (id: string | number): Promise<Reply> => getJson(Address.deleteWareHouse(id));
