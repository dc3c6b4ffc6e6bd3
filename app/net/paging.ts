import { useContext, useEffect, useMemo, useRef, type RefObject } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { afterInteractions } from '../shell/afterInteractions';
import type { PullListHandle } from '../shell/PullList';
import { PAGE_SIZE } from './api';

export const RELOAD_COMPLETE_MS = 500;
export const LOAD_MORE_COMPLETE_MS = 300;
export const REFRESH_FLAG_MS = 500;

/** Fetches one page with the screen's current query; resolves with the rows received, 0 on failure. */
export type PageLoader = (page: number) => Promise<number>;

type ListRef = RefObject<PullListHandle | null>;

async function rowsOf(load: PageLoader, page: number): Promise<number> {
  try {
    const n = await load(page);
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * The paging protocol every list screen follows: reload asks page 0 and sets the next page to 2,
 * load-more asks the next page and adds 1; the list is told after 500 / 300 ms whether a full page came.
 */
export class Pager {
  /** The next page a load-more asks for. */
  page = 1;
  private closed = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly list: () => PullListHandle | null | undefined,
    private readonly load: () => PageLoader,
  ) {}

  reload = async (): Promise<void> => {
    const n = await rowsOf(this.load(), 0);
    this.page = 2;
    this.later(RELOAD_COMPLETE_MS, () => this.list()?.refreshComplete(n >= PAGE_SIZE));
  };

  loadMore = async (): Promise<void> => {
    const n = await rowsOf(this.load(), this.page);
    this.page += 1;
    this.later(LOAD_MORE_COMPLETE_MS, () => this.list()?.loadMoreComplete(n >= PAGE_SIZE));
  };

  /** Indicator first, then a reload. */
  startRefresh = (): Promise<void> => {
    this.list()?.showRefreshState();
    return this.reload();
  };

  /** Runs `step` after `ms` unless the screen has closed by then. */
  later(ms: number, step: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) step();
    }, ms);
    this.timers.add(timer);
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

export interface PagingOptions {
  listRef: ListRef;
  load: PageLoader;
  /** Return to the foreground (from background or inactive) scrolls to the top and refreshes. */
  foregroundRefresh?: boolean;
  /** The scene's `route.params?.refreshFlag`. */
  refreshFlag?: unknown;
}

export interface Paging {
  startRefresh(): void;
  reload(): void;
  loadMore(): void;
}

export function usePaging({ listRef, load, foregroundRefresh = false, refreshFlag }: PagingOptions): Paging {
  // The latest loader carries the screen's current query (search text, filters).
  const loadRef = useRef(load);
  loadRef.current = load;
  const pager = useMemo(
    () =>
      new Pager(
        () => listRef.current,
        () => loadRef.current,
      ),
    [listRef],
  );

  useEffect(() => {
    const cancel = afterInteractions(() => void pager.startRefresh());
    return () => {
      cancel();
      pager.close();
    };
  }, [pager]);

  // The flag is cleared on the list's own scene, not the current one: the user may have opened another
  // scene within the 500 ms, and a flag left set on the list would swallow the next refresh request.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (refreshFlag !== true) return;
    pager.later(REFRESH_FLAG_MS, () => {
      void pager.reload();
      navigation?.setParams({ refreshFlag: false });
    });
  }, [refreshFlag, pager, navigation]);

  useEffect(() => {
    if (!foregroundRefresh) return undefined;
    let last: AppStateStatus = 'active';
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && (last === 'inactive' || last === 'background')) {
        listRef.current?.scrollToTop();
        void pager.startRefresh();
      }
      last = next;
    });
    return () => sub.remove();
  }, [foregroundRefresh, pager, listRef]);

  return useMemo(
    () => ({
      startRefresh: () => void pager.startRefresh(),
      reload: () => void pager.reload(),
      loadMore: () => void pager.loadMore(),
    }),
    [pager],
  );
}
