import type { UnknownAction } from '@reduxjs/toolkit';
import {
  createApi,
  type ApiEndpointInfiniteQuery,
  type BaseQueryFn,
  type EndpointDefinitions,
  type InfiniteQueryDefinition,
  type TypedUseInfiniteQuery,
} from '@reduxjs/toolkit/query/react';
import { routeAddress, type QueryValues } from './api';
import { pageRows, type Reply } from './http';
import { getJson } from './present';
import { readShopId } from './session';

type ListRoute = 'stockList' | 'memberList' | 'orderList' | 'memberHistory' | 'careReminders' | 'changeLog';

/** One page request: the route and its query; the signed-in shop goes in once it is read from storage. */
export type PageRequest = {
  [N in ListRoute]: { route: N; query: Omit<QueryValues<N>, 'memberId'> & { page: number } };
}[ListRoute];

/**
 * Every list page goes through the presenter, so the client's toasts and the 401 reset happen as for
 * any other call. Only an `ok` envelope whose `result` is a list brings rows; anything else is an
 * error, which leaves the rows already held as they are.
 */
const pageQuery: BaseQueryFn<PageRequest, unknown[], Reply> = async ({ route, query }) => {
  const shopId = await readShopId();
  // Every list names the signed-in shop.
  const reply = await getJson(routeAddress(route, { memberId: shopId, ...query }));
  const rows = pageRows(reply);
  return rows ? { data: rows } : { error: reply };
};

/** What a save or a delete can change: one tag per kind of record the lists show. */
const LIST_TAGS = ['Repair', 'Stock', 'Member'] as const;
export type ListTag = (typeof LIST_TAGS)[number];

/** The page after `page`: a reload asks page 0, the load-mores 2, 3, 4 … (page 1 is never asked). */
const nextPage = (page: number) => (page === 0 ? 2 : page + 1);

/** The paging of every list: pages 0, 2, 3 …; a refetch asks page 0 again and replaces the rows. */
export const PAGING = {
  initialPageParam: 0,
  getNextPageParam: (_last: unknown, _all: unknown, lastPage: number) => nextPage(lastPage),
  refetchCachedPages: false,
};

/**
 * The paged lists' one cache. Each feature injects its own endpoints, keyed by the list's filters
 * and search text; rows no screen shows any more are not kept.
 */
export const listApi = createApi({
  reducerPath: 'lists',
  baseQuery: pageQuery,
  tagTypes: LIST_TAGS,
  keepUnusedDataFor: 0,
  endpoints: () => ({}),
});

/** One list endpoint as the screens drive it: its query, its rows. */
export type PagedEndpoint<Arg, Row> = Pick<
  ApiEndpointInfiniteQuery<
    InfiniteQueryDefinition<Arg, number, typeof pageQuery, ListTag, Row[], 'lists'>,
    EndpointDefinitions
  >,
  'initiate' | 'select' | 'getRunningQuery'
> & { useInfiniteQuery: TypedUseInfiniteQuery<Row[], Arg, number, typeof pageQuery> };

/** Picks the row whose `id` is `id`: the service sends ids as numbers or texts alike. */
export const sameId = (id: string | number) => (row: { id?: string | number }) =>
  String(row.id) === String(id);

/** Marks what a save or delete changed; every list showing it reloads its first page. */
export const invalidateLists = (tags: readonly ListTag[]) => listApi.util.invalidateTags([...tags]);

/** A list told of a change reloads this long after the jump back to it. */
const CHANGE_RELOAD_MS = 500;

/** After a save or delete has taken the user back to the list: reload what it changed, 500 ms on. */
export function reloadChangedLater(dispatch: (action: UnknownAction) => unknown, tags: readonly ListTag[]) {
  setTimeout(() => dispatch(invalidateLists(tags)), CHANGE_RELOAD_MS);
}
