import type { ChangeKind, ChangeRecord } from '../../contract/changes';
import { PAGE_SIZE } from '../../contract/rules';
import { listApi, PAGING, type PagedEndpoint } from '../net/lists';

/** One record's trail, or the whole shop's on one day. */
export type ChangeQuery = { kind: ChangeKind; recordId: string | number } | { day: string };

const changesApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    changeLog: build.infiniteQuery<ChangeRecord[], ChangeQuery, number>({
      query: ({ queryArg, pageParam }) => ({
        route: 'changeLog',
        query: { ...queryArg, page: pageParam, pageSize: PAGE_SIZE },
      }),
      infiniteQueryOptions: PAGING,
      // Every change the app makes adds to some trail.
      providesTags: ['Repair', 'Stock', 'Member'],
    }),
  }),
});

export const changeLogEndpoint: PagedEndpoint<ChangeQuery, ChangeRecord> = changesApi.endpoints.changeLog;

export const changeKey = (change: ChangeRecord) => String(change.id);
