/*
 * Shows the change trail of a single record. The kind and id from the route become the query,
 * usePagedList fetches pages of the change log with it, and ListScreen draws them as ChangeRow
 * cards.
 */
import { useCallback, useRef } from 'react';
import type { ChangeRecord } from '../../contract/changes';
import { usePagedList } from '../net/paging';
import { I18n } from '../shell/i18n';
import { ListScreen } from '../shell/ListScreen';
import type { SceneParamList } from '../shell/navigation';
import type { PullListHandle } from '../shell/PullList';
import { ChangeRow } from './ChangeRow';
import { changeKey, changeLogEndpoint } from './service';

/** One record's changes, newest first, paged like the lists. */
export default function ChangeLogPage({ route }: { route: { params: SceneParamList['ChangeLogPage'] } }) {
  const { kind, recordId } = route.params;
  const listRef = useRef<PullListHandle>(null);
  const { rows, reload, loadMore } = usePagedList(changeLogEndpoint, {
    listRef,
    query: () => ({ kind, recordId }),
  });
  // The empty dependency list keeps one function across renders, so the list gets no new renderer
  // each time. Rows leave out withRecord because they all belong to the record that was opened.
  const renderRow = useCallback(
    (row: ChangeRecord, index: number) => <ChangeRow change={row} index={index} />,
    [],
  );
  return (
    <ListScreen
      title={I18n('tabChangeLog')}
      back={{ testID: 'changeLog.header' }}
      listRef={listRef}
      rows={rows}
      renderRow={renderRow}
      rowKey={changeKey}
      reload={reload}
      loadMore={loadMore}
      listTestID="changeLog.list"
      testID="changeLog"
    />
  );
}
