import type { BodyOf } from '../../contract/routes';
import type { RepairOrderRecord } from '../../contract/records';
import { PAGE_SIZE } from '../../contract/rules';
import { api, type Sent } from '../net/api';
import type { Reply } from '../net/http';
import { cachedHistoryOrder } from '../net/counterApi';
import { listApi, PAGING, sameId, type PagedEndpoint } from '../net/lists';
import { findCachedRow } from '../net/cached';
import type { AppState } from '../net/store';

/** One repair order as a list page brings it. */
export type RepairOrder = RepairOrderRecord;

/** The body of a save: what the order form collects, plus the shop's id. */
export type RepairOrderBody = Sent<BodyOf<'orderSave'>>;

/** A card's list key: the order's id. */
export const orderKey = (order: RepairOrder) => String(order.id);

/** What the repair list asks for: the search text only. */
export interface RepairQuery {
  q: string;
}

export const repairApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    repairList: build.infiniteQuery<RepairOrder[], RepairQuery, number>({
      query: ({ queryArg, pageParam }) => ({
        route: 'orderList',
        query: { q: queryArg.q, page: pageParam, pageSize: PAGE_SIZE },
      }),
      infiniteQueryOptions: PAGING,
      providesTags: ['Repair'],
    }),
  }),
});

export const repairListEndpoint: PagedEndpoint<RepairQuery, RepairOrder> = repairApi.endpoints.repairList;

/** The order with `id` as a list holds it: the repair tab's or a member's history. */
export const selectOrder =
  (id: string | number) =>
  (state: AppState): RepairOrder | undefined =>
    findCachedRow(
      state,
      repairListEndpoint,
      repairApi.util.selectCachedArgsForQuery(state, 'repairList'),
      sameId(id),
    ) ?? cachedHistoryOrder(state, id);

/** Saves a new order; a refusal carries the service's reason in `message`. */
export const saveRepairOrder = (order: RepairOrderBody): Promise<Reply> => api.post('orderSave', order);
