import { skipToken } from '@reduxjs/toolkit/query/react';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useDispatch } from 'react-redux';
import { PAGE_SIZE } from '../../contract/rules';
import { afterInteractions } from '../shell/afterInteractions';
import type { PullListHandle } from '../shell/PullList';
import { onWindowFocus } from '../shell/windowFocus';
import type { PagedEndpoint } from './lists';
import type { AppDispatch } from './store';

const RELOAD_COMPLETE_MS = 500;
const LOAD_MORE_COMPLETE_MS = 300;
const WAKE_MERGE_MS = 1000;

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
 * page 0 again, a load-more asks the next page of the applied query; the list is told 500 / 300 ms
 * after the request ended whether a full page came. A reload that a save or delete started (through
 * the list's tag) is told the same way. Until the applied query brings rows, the rows shown before stay.
 */
export function usePagedList<Arg, Row>(
  endpoint: PagedEndpoint<Arg, Row>,
  { listRef, query, foregroundRefresh = false }: PagedListOptions<Arg>,
): PagedList<Row> {
  const dispatch = useDispatch<AppDispatch>();
  const later = useScreenTimers();
  const queryNow = useRef(query);
  queryNow.current = query;
  // Nothing is asked before the opening frames have passed.
  const [applied, setApplied] = useState<{ arg: Arg; key: string } | undefined>(undefined);
  const appliedNow = useRef(applied);
  const list = endpoint.useInfiniteQuery(applied ? applied.arg : skipToken, {
    refetchOnMountOrArgChange: true,
  });
  const listNow = useRef(list);
  listNow.current = list;
  const drawnKey = useRef(applied?.key);
  drawnKey.current = applied?.key;
  const started = useRef(new Set<string>());
  // Ends when the first request of the query applied last has ended.
  const opening = useRef<{ ended: Promise<void>; end(): void } | null>(null);

  const tellReload = useCallback(
    (entry: PagedEntry<Row>) => {
      const more = entry.status === 'fulfilled' && (entry.data?.pages[0]?.length ?? 0) >= PAGE_SIZE;
      later(RELOAD_COMPLETE_MS, () => listRef.current?.refreshComplete(more));
    },
    [later, listRef],
  );

  // A query applied is asked by the cache as the screen subscribes to it; its reply ends the reload.
  useEffect(() => {
    if (!applied) return;
    const request = dispatch(endpoint.getRunningQuery(applied.arg));
    const open = opening.current;
    if (!request) {
      open?.end();
      return;
    }
    started.current.add(request.requestId);
    void request.then((entry) => {
      open?.end();
      tellReload(entry);
    });
  }, [applied, dispatch, endpoint, tellReload]);

  // The cache lets a request for a query join one already running for it. A list asks anew once
  // that one has ended, so every reload and load-more still goes on the wire.
  const run = useCallback(async (start: () => PromiseLike<PagedEntry<Row>> & { requestId: string }) => {
    for (let attempt = 1; ; attempt += 1) {
      const request = start();
      started.current.add(request.requestId);
      const entry = await request;
      if (entry.requestId === request.requestId || attempt === 3) return entry;
    }
  }, []);

  const reload = useCallback(async () => {
    const arg = queryNow.current();
    const key = JSON.stringify(arg);
    if (appliedNow.current?.key !== key) {
      let end = () => undefined as void;
      const ended = new Promise<void>((resolve) => (end = resolve));
      opening.current = { ended, end };
      appliedNow.current = { arg, key };
      setApplied(appliedNow.current);
      return;
    }
    // Asked again before the screen has drawn the query: after its first request.
    if (drawnKey.current !== key) await opening.current?.ended;
    tellReload(await run(() => listNow.current.refetch()));
  }, [run, tellReload]);

  const loadMore = useCallback(async () => {
    if (!appliedNow.current) return;
    const entry = await run(() => listNow.current.fetchNextPage());
    const more = !entry.isError && (entry.data?.pages.at(-1)?.length ?? 0) >= PAGE_SIZE;
    later(LOAD_MORE_COMPLETE_MS, () => listRef.current?.loadMoreComplete(more));
  }, [run, later, listRef]);

  // A reload this screen did not start (a save or delete invalidated the list) ends like its own.
  const { requestId, status } = list;
  const settled = status === 'fulfilled' || status === 'rejected';
  useEffect(() => {
    if (!requestId || !settled || started.current.has(requestId)) return;
    started.current.add(requestId);
    tellReload(listNow.current);
  }, [requestId, settled, tellReload]);

  const startRefresh = useCallback(() => {
    listRef.current?.showRefreshState();
    void reload();
  }, [reload, listRef]);

  useEffect(() => afterInteractions(startRefresh), [startRefresh]);

  // When the page was hidden its return is both a foreground change and a focus: one reload.
  const lastWake = useRef(0);
  useEffect(() => {
    if (!foregroundRefresh) return undefined;
    let last: AppStateStatus = 'active';
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && (last === 'inactive' || last === 'background')) {
        lastWake.current = Date.now();
        listRef.current?.scrollToTop();
        startRefresh();
      }
      last = next;
    });
    return () => sub.remove();
  }, [foregroundRefresh, startRefresh, listRef]);

  // A browser window that gets the focus back shows what other counters saved meanwhile.
  useEffect(
    () =>
      onWindowFocus(() => {
        if (Date.now() - lastWake.current < WAKE_MERGE_MS) return;
        lastWake.current = Date.now();
        startRefresh();
      }),
    [startRefresh],
  );

  // The cache hands on the rows shown before until the applied query brings its own.
  const { data } = list;
  const rows = useMemo(() => (data ? data.pages.flat() : NO_ROWS), [data]);

  // The same functions for the screen's life, so what a screen memoises on them is not drawn again.
  const reloadNow = useCallback(() => void reload(), [reload]);
  const loadMoreNow = useCallback(() => void loadMore(), [loadMore]);
  return useMemo(
    () => ({ rows, startRefresh, reload: reloadNow, loadMore: loadMoreNow }),
    [rows, startRefresh, reloadNow, loadMoreNow],
  );
}
