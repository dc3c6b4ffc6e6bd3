import type { BodyOf } from '../../contract/routes';
import type { RepairOrderRecord } from '../../contract/records';
import { PAGE_SIZE } from '../../contract/rules';
import type { ListedState, PaymentMethod } from '../../contract/orderStates';
import { api, type Sent } from '../net/api';
import { readAt } from '../net/present';
import { readShopId } from '../net/session';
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

/** What the repair list asks for: the search text, and a state or the unpaid orders when chosen. */
export interface RepairQuery {
  q: string;
  state?: ListedState;
  unpaid?: boolean;
}

export const repairApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    repairList: build.infiniteQuery<RepairOrder[], RepairQuery, number>({
      query: ({ queryArg, pageParam }) => ({
        route: 'orderList',
        // Without a filter chosen, exactly the request the list has always sent.
        query: {
          q: queryArg.q,
          page: pageParam,
          pageSize: PAGE_SIZE,
          state: queryArg.state,
          unpaid: queryArg.unpaid ? '1' : undefined,
        },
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

/** One order read from the service, for a screen whose order no list holds. */
export const fetchRepairOrder = async (id: string | number) =>
  api.get('orderDetail', { memberId: await readShopId(), id });

/** Saves a new order; a refusal carries the service's reason in `message`. */
export const saveRepairOrder = (order: RepairOrderBody): Promise<Reply> => api.post('orderSave', order);

/** A change of an order read at `version`: a change someone made since is not overwritten. */
export const updateRepairOrder = (id: string | number, order: RepairOrderBody, version?: unknown) =>
  api.post('orderUpdate', { id, ...order }, readAt(version));

export const moveRepairOrder = async (id: string | number, state: ListedState, version?: unknown) =>
  api.post('orderMove', { memberId: await readShopId(), id, state }, readAt(version));

export const voidRepairOrder = async (id: string | number, reason: string, version?: unknown) =>
  api.post('orderVoid', { memberId: await readShopId(), id, reason }, readAt(version));

export const payRepairOrder = async (
  id: string | number,
  payment: { method: PaymentMethod; amountCents: number },
  version?: unknown,
) => api.post('orderPay', { memberId: await readShopId(), id, ...payment }, readAt(version));
