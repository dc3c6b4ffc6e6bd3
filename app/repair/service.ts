import type { RepairOrderRecord } from '../../contract/records';
import { Address, getPageParams } from '../net/api';
import type { Reply } from '../net/http';
import { listApi, PAGING } from '../net/lists';
import type { PagedEndpoint } from '../net/paging';
import { postJson } from '../net/present';

/** One repair order as a list page brings it; the detail screen gets the same keys as its parameters. */
export type RepairOrder = RepairOrderRecord;

/** The body of a save: what the order form collects, plus the stored member id. */
export interface RepairOrderBody {
  memberId: string;
  nickName: string;
  mobile: string;
  carNum: string;
  custType: string;
  carRunNumber: string;
  nextCareTime: string;
  content: string;
  workPrice: string;
  /** A number, a text with two decimals right after a part was removed, or null when no number could be made. */
  totalAmount: number | string | null;
  createPerson: string;
  carImg1: string;
  carImg2: string;
  carImg3: string;
  carImg4: string;
  brokenImg1: string;
  brokenImg2: string;
  brokenImg3: string;
  useItems: string;
  useItemPrice: string;
  useQuantity: string;
}

/** Address of one list page: `q` only when typed, then the paging pair. */
export function repairListUrl(shopId: string, q: string | null | undefined, page: number): string {
  return Address.repairListPage(shopId, q) + getPageParams('&', page);
}

/** What the repair list asks for: the search text only. */
export interface RepairQuery {
  q: string;
}

export const repairApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    repairList: build.infiniteQuery<RepairOrder[], RepairQuery, number>({
      query:
        ({ queryArg, pageParam }) =>
        (shopId: string) =>
          repairListUrl(shopId, queryArg.q, pageParam),
      infiniteQueryOptions: PAGING,
      providesTags: ['Repair'],
    }),
  }),
});

export const repairListEndpoint = repairApi.endpoints.repairList as unknown as PagedEndpoint<
  RepairQuery,
  RepairOrder
>;

/** Saves a new order; a refusal carries the service's reason in `message`. */
export const saveRepairOrder = (order: RepairOrderBody): Promise<Reply> =>
  postJson(Address.saveRepairOrder(), order);
