import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { ENVELOPE_CODE } from '../../contract/codes';
import { I18n } from '../shell/i18n';
import { showToast } from '../shell/toast';
import type { Reply } from './http';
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

/**
 * A record screen's record: `cached` when a list holds it, otherwise the one record `read` brings
 * from the service (an address naming a record no loaded page has). Nothing is asked while the cache
 * holds it. A record the service does not have is told in a toast, and `leave` is called.
 */
export function useRecordRead<T extends object>(
  key: string,
  cached: T | undefined,
  /** None: there is no record to read (a form opened for a new one). */
  read: (() => Promise<Reply>) | undefined,
  leave: () => void,
): T | undefined {
  const [fetched, setFetched] = useState<{ key: string; record: T } | null>(null);
  const latest = useRef({ read, leave });
  latest.current = { read, leave };
  const missing = cached === undefined && read !== undefined;
  useEffect(() => {
    const ask = latest.current.read;
    if (!missing || !ask) return undefined;
    let live = true;
    void ask().then((reply) => {
      if (!live) return;
      const result: unknown = reply.kind === 'ok' ? reply.envelope.result : undefined;
      if (result && typeof result === 'object') setFetched({ key, record: result as T });
      else if (reply.kind === 'refused' && reply.code === ENVELOPE_CODE.notFound) {
        showToast(typeof reply.message === 'string' && reply.message ? reply.message : I18n('errorUnknown'));
        latest.current.leave();
      }
    });
    return () => {
      live = false;
    };
  }, [key, missing]);
  return cached ?? (fetched?.key === key ? fetched.record : undefined);
}
