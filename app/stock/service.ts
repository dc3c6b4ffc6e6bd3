import type { StockRecord } from '../../contract/records';
import { Address, getPageParams } from '../net/api';
import type { Reply } from '../net/http';
import { listApi, PAGING } from '../net/lists';
import type { PagedEndpoint } from '../net/paging';
import { getDelete, postJson } from '../net/present';

/** One stock item as the service lists it; its fields travel between the stock screens as scene parameters. */
export type StockItem = StockRecord & Record<string, unknown>;

/** The save body; the update body is the same with `id` first. Untouched update values keep their received form. */
export interface StockItemBody {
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

export const stockPageUrl = (shopId: string, { categoryId, sortStr, q }: StockQuery, page: number) =>
  Address.stockListPage(shopId, String(categoryId), sortStr, q) + getPageParams('&', page);

const stockList = {
  query:
    ({ queryArg, pageParam }: { queryArg: StockQuery; pageParam: number }) =>
    (shopId: string) =>
      stockPageUrl(shopId, queryArg, pageParam),
  infiniteQueryOptions: PAGING,
  providesTags: ['Stock' as const],
};

export const stockApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    stockList: build.infiniteQuery<StockItem[], StockQuery, number>(stockList),
    partsList: build.infiniteQuery<StockItem[], StockQuery, number>(stockList),
  }),
});

export const stockListEndpoint = stockApi.endpoints.stockList as unknown as PagedEndpoint<
  StockQuery,
  StockItem
>;
export const partsListEndpoint = stockApi.endpoints.partsList as unknown as PagedEndpoint<
  StockQuery,
  StockItem
>;

export const saveStockItem = (body: StockItemBody): Promise<Reply> => postJson(Address.saveStockItem(), body);

export const updateStockItem = (body: StockItemBody): Promise<Reply> =>
  postJson(Address.updateStockItem(), body);

export const deleteStockItem = (id: string | number): Promise<Reply> =>
  getDelete(Address.deleteStockItem(id));
