import type { PagedEndpoint } from '../net/lists';
import { repairApi, repairListEndpoint, type RepairOrder } from '../repair/service';
import type { PagedEntry } from '../net/paging';
import type { AppDispatch, AppStore } from '../net/store';

const sortedJson = (value: unknown) =>
  JSON.stringify(value, value && typeof value === 'object' ? Object.keys(value).sort() : undefined);

const flattened = new WeakMap<object, unknown[]>();

/**
 * The rows the list cache holds for `endpoint`: for `arg`, or without one for the query asked last
 * that has answered.
 * The same cached pages give the same array, so a test can tell rows that stayed from rows replaced.
 */
export function listRows<Row = Record<string, unknown>>(
  store: AppStore,
  endpoint: string,
  arg?: object,
): Row[] {
  const entries = Object.values(store.getState().lists.queries).filter(
    (e) =>
      e?.endpointName === endpoint &&
      e.data !== undefined &&
      (arg === undefined || sortedJson(e.originalArgs) === sortedJson(arg)),
  );
  // The entry asked last that has answered (the highest start sequence), a pending one only when alone.
  const seq = (e: (typeof entries)[number]) =>
    ((e as { startedSeq?: number } | undefined)?.startedSeq ?? -1) + (e?.status === 'pending' ? -1e9 : 0);
  const latest = entries.reduce<(typeof entries)[number]>(
    (a, e) => (!a || seq(e) > seq(a) ? e : a),
    undefined,
  );
  const data = latest?.data as { pages: Row[][] } | undefined;
  if (!data) return [];
  if (!flattened.has(data)) flattened.set(data, data.pages.flat());
  return flattened.get(data) as Row[];
}

type Dispatching = { dispatch: AppDispatch };

/** A reload of `arg` as a list screen makes it: page 0 again, replacing the pages held. */
export async function reloadList<Arg, Row>(store: Dispatching, endpoint: PagedEndpoint<Arg, Row>, arg: Arg) {
  const entry: PagedEntry<Row> = await store.dispatch(endpoint.initiate(arg, { forceRefetch: true }));
  return entry;
}

/** A load-more of `arg`: the page after the last one held. */
export async function loadMoreList<Arg, Row>(
  store: Dispatching,
  endpoint: PagedEndpoint<Arg, Row>,
  arg: Arg,
) {
  const entry: PagedEntry<Row> = await store.dispatch(endpoint.initiate(arg, { direction: 'forward' }));
  return entry;
}

/**
 * One page as a list screen asks it: page 0 is a reload, any other a load-more of the same query.
 * Resolves with that page's rows, or null when none came.
 */
export async function askPage<Arg, Row>(
  store: Dispatching,
  endpoint: PagedEndpoint<Arg, Row>,
  arg: Arg,
  page: number,
): Promise<Row[] | null> {
  const entry =
    page === 0 ? await reloadList(store, endpoint, arg) : await loadMoreList(store, endpoint, arg);
  return entry.isError || !entry.data ? null : (entry.data.pages.at(-1) ?? null);
}

// A query no screen asks, so rows held under it stay as they are while the screens reload theirs.
const HELD_ORDERS = { q: '\u0000held' };

/**
 * Puts `rows` in the list cache as one page that a subscription keeps, as a list screen showing them
 * would, without a request: a detail or edit screen opened by id then finds its record.
 */
export async function holdOrders(store: AppStore, rows: RepairOrder[]) {
  await store.dispatch(
    repairApi.util.upsertQueryData('repairList', HELD_ORDERS, { pages: [rows], pageParams: [0] }),
  );
  store.dispatch(repairListEndpoint.initiate(HELD_ORDERS));
}
