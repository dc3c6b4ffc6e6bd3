import type { ReminderRecord, RepairOrderRecord, Takings } from '../../contract';
import { PAGE_SIZE } from '../../contract/rules';
import { api } from './api';
import type { Reply } from './http';
import { listApi, PAGING, sameId, type PagedEndpoint } from './lists';
import { findCachedRow } from './cached';
import type { AppState } from './store';
import { readShopId } from './session';
import { SERVICE_HOST } from './settings';

export interface HistoryQuery {
  customerId: string | number;
}

/** A member's orders change with every new order; the reminders with every member saved or deleted. */
const counterApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    memberHistory: build.infiniteQuery<RepairOrderRecord[], HistoryQuery, number>({
      query: ({ queryArg, pageParam }) => ({
        route: 'memberHistory',
        query: { customerId: queryArg.customerId, page: pageParam, pageSize: PAGE_SIZE },
      }),
      infiniteQueryOptions: PAGING,
      // A changed mobile or plate changes which orders are the member's.
      providesTags: ['Repair', 'Member'],
    }),
    careReminders: build.infiniteQuery<ReminderRecord[], Record<string, never>, number>({
      query: ({ pageParam }) => ({ route: 'careReminders', query: { page: pageParam, pageSize: PAGE_SIZE } }),
      infiniteQueryOptions: PAGING,
      providesTags: ['Member'],
    }),
  }),
});

export const historyEndpoint: PagedEndpoint<HistoryQuery, RepairOrderRecord> =
  counterApi.endpoints.memberHistory;
export const remindersEndpoint: PagedEndpoint<Record<string, never>, ReminderRecord> = counterApi.endpoints
  .careReminders;

/** A member's history order with `id`, as the history lists hold it. */
export const cachedHistoryOrder = (state: AppState, id: string | number) =>
  findCachedRow(
    state,
    historyEndpoint,
    counterApi.util.selectCachedArgsForQuery(state, 'memberHistory'),
    sameId(id),
  );

/** A member's row as the reminder list holds it. */
export const cachedReminder = (state: AppState, match: (row: ReminderRecord) => boolean) =>
  findCachedRow(
    state,
    remindersEndpoint,
    counterApi.util.selectCachedArgsForQuery(state, 'careReminders'),
    match,
  );

export async function fetchTakings(): Promise<Takings | null> {
  const shopId = await readShopId();
  const reply = await api.get('takings', { memberId: shopId });
  const result = reply.kind === 'ok' ? (reply.envelope.result as Takings | null) : null;
  return result && typeof result === 'object' && result.today && result.month ? result : null;
}

/** Makes a receipt link for one order; the reply's `result.path` is relative to the service. */
export async function makeReceiptLink(orderId: string | number): Promise<Reply> {
  const shopId = await readShopId();
  return api.post('receiptLink', { memberId: shopId, id: orderId });
}

/** The receipt's full address: the service's own host, or on a web build without one, the page's origin. */
export function receiptUrl(path: string, origin?: string): string {
  return `${SERVICE_HOST || origin || ''}${path}`;
}
