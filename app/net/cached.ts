import { useRef } from 'react';
import { useSelector } from 'react-redux';
import type { PagedEndpoint } from './lists';
import type { AppState as StoreState } from './store';

/** The first row that `match` picks among the pages `endpoint` holds for `args`, its cached queries. */
export function findCachedRow<Arg, Row>(
  state: StoreState,
  endpoint: PagedEndpoint<Arg, Row>,
  args: readonly Arg[],
  match: (row: Row) => boolean,
): Row | undefined {
  for (const arg of args) {
    for (const page of endpoint.select(arg)(state).data?.pages ?? []) {
      const found = page.find(match);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * A detail or edit screen's record, read from the list cache by its id. A reload that no longer
 * brings it (it moved to a later page) leaves the screen with the record as it was found.
 */
export function useCachedRecord<T>(select: (state: StoreState) => T | undefined): T | undefined {
  const found = useSelector(select);
  const kept = useRef(found);
  if (found !== undefined) kept.current = found;
  return kept.current;
}
