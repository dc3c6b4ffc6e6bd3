import type { BodyOf } from '../../contract/routes';
import type { StockRecord } from '../../contract/records';
import { PAGE_SIZE } from '../../contract/rules';
import { api, type Sent } from '../net/api';
import type { Reply } from '../net/http';
import { readAt } from '../net/present';
import { readShopId } from '../net/session';
import { listApi, PAGING, sameId, type PagedEndpoint } from '../net/lists';
import { findCachedRow } from '../net/cached';
import type { AppState } from '../net/store';

/** One stock item as the service lists it. */
export type StockItem = StockRecord & Record<string, unknown>;

/** The save body; the update body is the same with `id` first. Untouched update values keep their received form. */
export type StockItemBody = Sent<BodyOf<'stockSave'>> & { id?: BodyOf<'stockUpdate'>['id'] };

/** A card's list key: the item's id. */
export const stockKey = (item: StockItem) => String(item.id);

/** What a stock list asks for; the stock tab and the parts picker each keep their own rows. */
export interface StockQuery {
  categoryId: string | number;
  sortStr: string;
  q: string;
}

const stockList = {
  query: ({ queryArg, pageParam }: { queryArg: StockQuery; pageParam: number }) => ({
    route: 'stockList' as const,
    query: { ...queryArg, page: pageParam, pageSize: PAGE_SIZE },
  }),
  infiniteQueryOptions: PAGING,
  providesTags: ['Stock' as const],
};

const stockApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    stockList: build.infiniteQuery<StockItem[], StockQuery, number>(stockList),
    partsList: build.infiniteQuery<StockItem[], StockQuery, number>(stockList),
  }),
});

export const stockListEndpoint: PagedEndpoint<StockQuery, StockItem> = stockApi.endpoints.stockList;
export const partsListEndpoint: PagedEndpoint<StockQuery, StockItem> = stockApi.endpoints.partsList;

/** The item with `id` as a stock list holds it: the stock tab's or the parts picker's. */
export const selectStockItem =
  (id: string | number) =>
  (state: AppState): StockItem | undefined =>
    findCachedRow(
      state,
      stockListEndpoint,
      stockApi.util.selectCachedArgsForQuery(state, 'stockList'),
      sameId(id),
    ) ??
    findCachedRow(
      state,
      partsListEndpoint,
      stockApi.util.selectCachedArgsForQuery(state, 'partsList'),
      sameId(id),
    );

export const saveStockItem = (body: StockItemBody): Promise<Reply> => api.post('stockSave', body);

/** `version`: the one the item was read at, so a change someone made since is not overwritten. */
export const updateStockItem = (body: StockItemBody, version?: unknown): Promise<Reply> =>
  api.post('stockUpdate', { id: body.id, ...body }, readAt(version));

/** One item read from the service, for a screen whose item no list holds. */
export const fetchStockItem = async (id: string | number) =>
  api.get('stockDetail', { memberId: await readShopId(), id });

export const deleteStockItem = (id: string | number): Promise<Reply> => api.remove('stockDelete', { id });
