import type { ReminderRecord, RepairOrderRecord, Takings } from '../../contract';
import { getPageParams } from './api';
import type { Reply } from './http';
import { listApi, PAGING } from './lists';
import type { PagedEndpoint } from './paging';
import { getJson, postJson } from './present';
import { readShopId } from './session';
import { SERVICE_HOST } from './settings';

const q = (pairs: [string, string | number][]) =>
  pairs.map(([k, v], i) => `${i === 0 ? '?' : '&'}${k}=${encodeURIComponent(String(v))}`).join('');

export const CounterAddress = {
  history: (shopId: string, customerId: string | number, page: number) =>
    `${SERVICE_HOST}/memberRepairHistory.json${q([
      ['memberId', shopId],
      ['customerId', customerId],
    ])}${getPageParams('&', page)}`,
  reminders: (shopId: string, page: number) =>
    `${SERVICE_HOST}/careReminderListPage.json${q([['memberId', shopId]])}${getPageParams('&', page)}`,
  takings: (shopId: string) => `${SERVICE_HOST}/repairTakings.json${q([['memberId', shopId]])}`,
  receipt: () => `${SERVICE_HOST}/repairOrderReceipt.json`,
};

export interface HistoryQuery {
  customerId: string | number;
}

/** A member's orders change with every new order; the reminders with every member saved or deleted. */
const counterApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    memberHistory: build.infiniteQuery<RepairOrderRecord[], HistoryQuery, number>({
      query:
        ({ queryArg, pageParam }) =>
        (shopId: string) =>
          CounterAddress.history(shopId, queryArg.customerId, pageParam),
      infiniteQueryOptions: PAGING,
      // A changed mobile or plate changes which orders are the member's.
      providesTags: ['Repair', 'Member'],
    }),
    careReminders: build.infiniteQuery<ReminderRecord[], Record<string, never>, number>({
      query:
        ({ pageParam }) =>
        (shopId: string) =>
          CounterAddress.reminders(shopId, pageParam),
      infiniteQueryOptions: PAGING,
      providesTags: ['Member'],
    }),
  }),
});

export const historyEndpoint = counterApi.endpoints.memberHistory as unknown as PagedEndpoint<
  HistoryQuery,
  RepairOrderRecord
>;
export const remindersEndpoint = counterApi.endpoints.careReminders as unknown as PagedEndpoint<
  Record<string, never>,
  ReminderRecord
>;

export async function fetchTakings(): Promise<Takings | null> {
  const shopId = await readShopId();
  const reply = await getJson(CounterAddress.takings(shopId));
  const result = reply.kind === 'ok' ? (reply.envelope.result as Takings | null) : null;
  return result && typeof result === 'object' && result.today && result.month ? result : null;
}

/** Makes a receipt link for one order; the reply's `result.path` is relative to the service. */
export async function makeReceiptLink(orderId: string | number): Promise<Reply> {
  const shopId = await readShopId();
  return postJson(CounterAddress.receipt(), { memberId: shopId, id: orderId });
}

/** The receipt's full address: the service's own host, or on a web build without one, the page's origin. */
export function receiptUrl(path: string, origin?: string): string {
  return `${SERVICE_HOST || origin || ''}${path}`;
}
