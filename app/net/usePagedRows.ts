import { useCallback, useRef, useState } from 'react';
import type { PullListHandle } from '../shell/PullList';
import { usePaging } from './paging';

/**
 * A list screen's rows kept by the screen itself, paged by the same protocol as the tab lists:
 * page 0 replaces the rows, a later page adds to them, a failed page leaves them.
 */
export function usePagedRows<T>(fetchPage: (page: number) => Promise<T[] | null>) {
  const listRef = useRef<PullListHandle>(null);
  const [rows, setRows] = useState<T[]>([]);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  const load = useCallback(async (page: number) => {
    const got = await fetchRef.current(page);
    if (!got) return 0;
    setRows((before) => (page === 0 ? got : [...before, ...got]));
    return got.length;
  }, []);
  const paging = usePaging({ listRef, load });
  return { listRef, rows, ...paging };
}
