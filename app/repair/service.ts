import type { BodyOf } from '../../contract/routes';
import type { RepairOrderRecord } from '../../contract/records';
import { PAGE_SIZE } from '../../contract/rules';
import { api, type Entered } from '../net/api';
import type { Reply } from '../net/http';
import { listApi, PAGING, type PagedEndpoint } from '../net/lists';

/** One repair order as a list page brings it. */
export type RepairOrder = RepairOrderRecord;

/** The body of a save: what the order form collects, plus the shop's id. */
export type RepairOrderBody = Entered<BodyOf<'orderSave'>>;

/** A card's list key: the order's id. */
export const orderKey = (order: Partial<RepairOrder>) => String(order.id);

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

/** Saves a new order; a refusal carries the service's reason in `message`. */
export const saveRepairOrder = (order: RepairOrderBody): Promise<Reply> => api.post('orderSave', order);
