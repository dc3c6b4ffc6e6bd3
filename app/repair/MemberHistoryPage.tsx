/*
 * Shows the repair orders of one customer as a paged list whose cards open the order's detail. The
 * customer id comes from the route and goes into the list query; the paging hook gives back the
 * rows with the reload and load-more functions that the list screen calls. Hook and screen share
 * one list handle.
 */
import { useCallback, useRef } from 'react';
import { historyEndpoint } from '../net/counterApi';
import { usePagedList } from '../net/paging';
import { I18n } from '../shell/i18n';
import { ListScreen } from '../shell/ListScreen';
import { push, type SceneParamList } from '../shell/navigation';
import type { PullListHandle } from '../shell/PullList';
import { RepairCard } from './RepairCard';
import { orderKey, type RepairOrder } from './service';

/**
 * An order without an id has no detail to open, so pressing it does nothing. Kept outside the
 * component, the function has one identity, which lets renderRow do without dependencies.
 */
const openDetail = (order: Partial<RepairOrder>) => {
  if (order.id !== undefined) push('RepairDetailPage', { id: order.id });
};

/** One member's repair orders (by mobile or plate), newest first, paged like the repair tab. */
export default function MemberHistoryPage({
  route,
}: {
  route: { params: SceneParamList['MemberHistoryPage'] };
}) {
  const { customerId } = route.params;
  const listRef = useRef<PullListHandle>(null);
  const { rows, reload, loadMore } = usePagedList(historyEndpoint, {
    listRef,
    query: () => ({ customerId }),
  });
  const renderRow = useCallback(
    (row: RepairOrder, index: number) => <RepairCard order={row} index={index} onPress={openDetail} />,
    [],
  );
  return (
    <ListScreen
      title={I18n('tabMemberHistory')}
      back={{ testID: 'memberHistory.header' }}
      listRef={listRef}
      rows={rows}
      renderRow={renderRow}
      rowKey={orderKey}
      reload={reload}
      loadMore={loadMore}
      listTestID="memberHistory.list"
    />
  );
}
