/*
 * Drives the shop's order list: loading, searching, filtering and opening an order. Search text
 * and filter live in a ref that the paging hook reads when it builds a request, so they must be
 * written before a reload starts. In the split layout a pressed row sets the chosen id and the
 * detail appears in a pane of the same screen; otherwise a pressed card pushes the detail page.
 * The takings and add buttons depend on what the current person may call.
 */
import { useCallback, useMemo, useRef } from 'react';
import { usePagedList } from '../net/paging';
import { useMayCall } from '../net/person';
import { HeaderButton, HeaderButtonRow } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { ListScreen } from '../shell/ListScreen';
import { push } from '../shell/navigation';
import type { PullListHandle } from '../shell/PullList';
import { searchInto } from '../shell/SearchBar';
import { ChosenPane, useChosen } from '../shell/chosen';
import { COMPACT_ROW_HEIGHT } from '../shell/CompactRow';
import { useLayout } from '../shell/theme';
import { filterQuery, ORDER_FILTER_OPTIONS } from './OrderState';
import { RepairCard } from './RepairCard';
import RepairDetailPage from './RepairDetailPage';
import { RepairRow } from './RepairRow';
import { orderKey, repairListEndpoint, type RepairOrder } from './service';

/**
 * Rows are typed as partial orders, and one without an id cannot be looked up by the detail page,
 * so pressing it does nothing.
 */
const openDetail = (order: Partial<RepairOrder>) => {
  if (order.id !== undefined) push('RepairDetailPage', { id: order.id });
};

const FILTERS = [{ key: 'filter', options: ORDER_FILTER_OPTIONS, testID: 'repair.filter.state' }] as const;

/** The repair tab: the shop's orders as cards, searchable, paged. */
export default function RepairPage() {
  const listRef = useRef<PullListHandle>(null);
  // Applied at the next reload, whatever starts it; typing alone sends nothing.
  const query = useRef({ searchText: '', filter: '' });
  const list = usePagedList(repairListEndpoint, {
    listRef,
    // This is a function, not a ready object, so the ref is read at request time and the latest
    // text and filter are used without a render in between.
    query: () => ({ q: query.current.searchText, ...filterQuery(query.current.filter) }),
    foregroundRefresh: true,
  });

  // On the counter PC the order opens beside the list instead.
  const { split } = useLayout();
  const chosen = useChosen<{ id?: string | number }>();
  const { choose } = chosen;
  const chosenId = chosen.params.id;
  const may = useMayCall();
  // The chosen id is a dependency so that rows are drawn again when the selection moves. Ids are
  // compared as strings, so 7 and '7' count as the same order, and the undefined check comes first
  // so that a row without an id is not marked while nothing is chosen.
  const renderRow = useCallback(
    (row: RepairOrder, index: number) =>
      split ? (
        <RepairRow
          order={row}
          index={index}
          selected={chosenId !== undefined && String(row.id) === String(chosenId)}
          onPress={(order) => order.id !== undefined && choose({ id: order.id })}
        />
      ) : (
        <RepairCard order={row} index={index} onPress={openDetail} />
      ),
    [split, chosenId, choose],
  );

  const headerRight = useMemo(
    () => (
      <HeaderButtonRow>
        {may('takings') ? (
          <HeaderButton
            outline
            text={I18n('tabTakings')}
            onPress={() => push('TakingsPage')}
            testID="repair.header.takings"
          />
        ) : null}
        {may('orderSave') ? (
          <HeaderButton
            text={I18n('repairAddTitle')}
            onPress={() => push('RepairAddPage')}
            testID="repair.header.add"
          />
        ) : null}
      </HeaderButtonRow>
    ),
    [may],
  );
  const { reload, startRefresh } = list;
  // The search bar is given the same ref that the query reads, so typed text also reaches a reload
  // started by a pull or a filter.
  const search = useMemo(
    () => ({
      placeholder: I18n('memberSearchPlaceholder'),
      testID: 'repair.search',
      ...searchInto(query, reload),
    }),
    [reload],
  );
  const onFilter = useCallback(
    (_key: string, value: string) => {
      // The ref is set before the refresh starts; in the other order the request could still carry
      // the previous filter. The key is ignored because FILTERS has a single entry.
      query.current.filter = value;
      startRefresh();
    },
    [startRefresh],
  );

  // A fixed row height is given for the compact rows alone, since cards have no set height. The
  // detail is null until an order is chosen, and leaving the pane clears the choice.
  return (
    <ListScreen
      title={I18n('repairListTitle')}
      headerRight={headerRight}
      search={search}
      filters={FILTERS}
      onFilter={onFilter}
      listRef={listRef}
      rows={list.rows}
      renderRow={renderRow}
      rowKey={orderKey}
      rowHeight={split ? COMPACT_ROW_HEIGHT : undefined}
      reload={list.reload}
      loadMore={list.loadMore}
      listTestID="repair.list"
      detail={
        chosenId === undefined ? null : (
          <ChosenPane sceneKey={chosen.sceneKey} onLeave={chosen.clear}>
            <RepairDetailPage route={{ params: { id: chosenId } }} />
          </ChosenPane>
        )
      }
    />
  );
}
