import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { PAGE_SIZE } from '../../contract/rules';
import { afterInteractions } from '../shell/afterInteractions';
import type { PullListHandle } from '../shell/PullList';
import type { PagedEndpoint } from './lists';
import type { AppDispatch, AppState as StoreState } from './store';

export const RELOAD_COMPLETE_MS = 500;
export const LOAD_MORE_COMPLETE_MS = 300;

/** What the list cache holds for one query: its pages, and how its last request ended. */
export interface PagedEntry<Row> {
  data?: { pages: Row[][]; pageParams: number[] };
  status?: string;
  requestId?: string;
  isError?: boolean;
}

/** Timers that die with the screen: a completion due after it closed is dropped. */
function useScreenTimers() {
  const timers = useMemo(() => ({ closed: false, pending: new Set<ReturnType<typeof setTimeout>>() }), []);
  useEffect(
    () => () => {
      timers.closed = true;
      for (const t of timers.pending) clearTimeout(t);
      timers.pending.clear();
    },
    [timers],
  );
  return useCallback(
    (ms: number, step: () => void) => {
      if (timers.closed) return;
      const timer = setTimeout(() => {
        timers.pending.delete(timer);
        if (!timers.closed) step();
      }, ms);
      timers.pending.add(timer);
    },
    [timers],
  );
}

const lastPageSize = (entry: PagedEntry<unknown>) =>
  entry.isError || !entry.data ? 0 : (entry.data.pages.at(-1)?.length ?? 0);
const firstPageSize = (entry: PagedEntry<unknown>) =>
  entry.status !== 'fulfilled' || !entry.data ? 0 : (entry.data.pages[0]?.length ?? 0);

export interface PagedListOptions<Arg> {
  listRef: RefObject<PullListHandle | null>;
  /** The query a reload applies: the screen's filters and the text in its search field. */
  query: () => Arg;
  /** Return to the foreground (from background or inactive) scrolls to the top and refreshes. */
  foregroundRefresh?: boolean;
}

export interface PagedList<Row> {
  rows: Row[];
  startRefresh(): void;
  reload(): void;
  loadMore(): void;
}

const NO_ROWS: never[] = [];

/**
 * One list screen's paging over the list cache: a reload applies the screen's current query and asks
 * page 0 again, a load-more asks the next page of the applied query; the list is told after 500 /
 * 300 ms whether a full page came. A reload that a save or delete started (through the list's tag)
 * is told the same way. Until the applied query brings rows, the rows shown before stay.
 */
export function usePagedList<Arg, Row>(
  endpoint: PagedEndpoint<Arg, Row>,
  { listRef, query, foregroundRefresh = false }: PagedListOptions<Arg>,
): PagedList<Row> {
  const dispatch = useDispatch<AppDispatch>();
  const later = useScreenTimers();
  const queryNow = useRef(query);
  queryNow.current = query;
  const [applied, setApplied] = useState<{ arg: Arg; key: string } | undefined>(undefined);
  // A query just applied shows nothing of its own until its first reply, even rows cached earlier.
  // Cleared in the render that brings that reply, so the rows are drawn once, not twice.
  const awaiting = useRef<string | null>(null);
  const appliedNow = useRef(applied);
  const held = useRef<{ unsubscribe(): void } | null>(null);
  const started = useRef(new Set<string>());
  const told = useRef(new Set<string>());

  const start = useCallback(
    (arg: Arg, options: { forceRefetch?: boolean; direction?: 'forward' }) => {
      const request = dispatch(endpoint.initiate(arg, options));
      started.current.add(request.requestId);
      // One subscription keeps the applied query's rows; the one it replaces lets the old rows go.
      held.current?.unsubscribe();
      held.current = request;
      return request;
    },
    [dispatch, endpoint],
  );

  // The cache lets a request for a query join one already running for it. A list asks anew once
  // that one has ended, so every reload and load-more still goes on the wire.
  const run = useCallback(
    async (arg: Arg, options: { forceRefetch?: boolean; direction?: 'forward' }) => {
      for (let attempt = 1; ; attempt += 1) {
        const request = start(arg, options);
        const entry = await request;
        if (entry.requestId === request.requestId || attempt === 3) return entry;
      }
    },
    [start],
  );

  const reload = useCallback(async () => {
    const arg = queryNow.current();
    const key = JSON.stringify(arg);
    const fresh = appliedNow.current?.key !== key;
    if (fresh) {
      appliedNow.current = { arg, key };
      awaiting.current = key;
      setApplied(appliedNow.current);
    }
    const entry = await run(arg, { forceRefetch: true });
    const more = firstPageSize(entry) >= PAGE_SIZE;
    later(RELOAD_COMPLETE_MS, () => listRef.current?.refreshComplete(more));
  }, [run, later, listRef]);

  const loadMore = useCallback(async () => {
    const current = appliedNow.current;
    if (!current) return;
    const entry = await run(current.arg, { direction: 'forward' });
    const more = lastPageSize(entry) >= PAGE_SIZE;
    later(LOAD_MORE_COMPLETE_MS, () => listRef.current?.loadMoreComplete(more));
  }, [run, later, listRef]);

  const startRefresh = useCallback(() => {
    listRef.current?.showRefreshState();
    void reload();
  }, [reload, listRef]);

  useEffect(() => {
    const cancel = afterInteractions(startRefresh);
    return () => {
      cancel();
      held.current?.unsubscribe();
      held.current = null;
    };
  }, [startRefresh]);

  useEffect(() => {
    if (!foregroundRefresh) return undefined;
    let last: AppStateStatus = 'active';
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && (last === 'inactive' || last === 'background')) {
        listRef.current?.scrollToTop();
        startRefresh();
      }
      last = next;
    });
    return () => sub.remove();
  }, [foregroundRefresh, startRefresh, listRef]);

  const select = useMemo(() => (applied ? endpoint.select(applied.arg) : undefined), [applied, endpoint]);
  const entry: PagedEntry<Row> | undefined = useSelector((state: StoreState) =>
    select ? select(state) : undefined,
  );

  // A reload this screen did not start (a save or delete invalidated the list) ends like its own.
  const requestId = entry?.requestId;
  const settled = entry?.status === 'fulfilled' || entry?.status === 'rejected';
  useEffect(() => {
    if (!entry || !requestId || !settled) return;
    if (started.current.has(requestId) || told.current.has(requestId)) return;
    told.current.add(requestId);
    const more = firstPageSize(entry) >= PAGE_SIZE;
    later(RELOAD_COMPLETE_MS, () => listRef.current?.refreshComplete(more));
  }, [entry, requestId, settled, later, listRef]);

  if (
    awaiting.current !== null &&
    awaiting.current === applied?.key &&
    settled &&
    started.current.has(requestId!)
  ) {
    awaiting.current = null;
  }
  const shown = useRef<PagedEntry<Row>['data']>(undefined);
  if (entry?.data && awaiting.current !== applied?.key) shown.current = entry.data;
  const data = shown.current;
  const rows = useMemo(() => (data ? data.pages.flat() : NO_ROWS), [data]);

  return useMemo(
    () => ({
      rows,
      startRefresh,
      reload: () => void reload(),
      loadMore: () => void loadMore(),
    }),
    [rows, startRefresh, reload, loadMore],
  );
}
