/*
 * Lists the stock items with search, two filters and paging, and shows the chosen item beside the
 * list when the layout is split. Search text and filter values live in a ref that is read when a
 * request or an export starts, so changing them needs no render but does need an explicit reload.
 * A tap either sets the chosen id, which fills the detail pane, or pushes the detail scene.
 */
import { useCallback, useMemo, useRef } from 'react';
import { canDownload, downloadSheet } from '../net/download';
import { useMayCall } from '../net/person';
import { usePagedList } from '../net/paging';
import { HeaderButton, HeaderButtonRow } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { ListScreen } from '../shell/ListScreen';
import { push } from '../shell/navigation';
import { stockCategoryOptions, stockSortOptions } from '../shell/options';
import type { PullListHandle } from '../shell/PullList';
import { searchInto } from '../shell/SearchBar';
import { stockKey, stockListEndpoint } from './service';
import { ChosenPane, useChosen } from '../shell/chosen';
import { COMPACT_ROW_HEIGHT } from '../shell/CompactRow';
import { useLayout } from '../shell/theme';
import { STOCK_CARD_HEIGHT, StockCard } from './StockCard';
import StockDetailPage from './StockDetailPage';
import { StockRow } from './StockRow';

/**
 * The keys must match the fields of `query.current`, because `onFilter` writes the chosen value
 * under the key it is given. They are also the names used in the request.
 */
const FILTERS = [
  { key: 'categoryId', options: stockCategoryOptions, testID: 'wareHouse.filter.category' },
  { key: 'sortStr', options: stockSortOptions, testID: 'wareHouse.filter.sort' },
] as const;

export default function StockPage() {
  const listRef = useRef<PullListHandle>(null);
  // The query of the next reload; typed text counts even before it is submitted.
  const query = useRef({ searchText: '', categoryId: '0', sortStr: 'timeDesc' });
  const list = usePagedList(stockListEndpoint, {
    listRef,
    // Called for a request rather than captured in advance, so it picks up the latest text and
    // filters. The typed text is sent under the name `q`.
    query: () => {
      const { categoryId, sortStr, searchText } = query.current;
      return { categoryId, sortStr, q: searchText };
    },
    foregroundRefresh: true,
  });

  // On the counter PC the item opens beside the list instead.
  const { split } = useLayout();
  const chosen = useChosen<{ id?: string | number }>();
  // Undefined means nothing is chosen: no row is marked as selected and the detail is null.
  const chosenId = chosen.params.id;
  const may = useMayCall();

  // Rebuilt only when `may` changes. That is enough for the export button, because its handler
  // reads the query ref at the press and so exports with the current filters, not those of the
  // last render.
  const headerRight = useMemo(
    () => (
      <HeaderButtonRow>
        {canDownload && may('stockSheet') ? (
          <HeaderButton
            outline
            text={I18n('exportButton')}
            onPress={() => {
              const { categoryId, sortStr, searchText } = query.current;
              void downloadSheet('stockSheet', { categoryId, sortStr, q: searchText });
            }}
            testID="wareHouse.header.export"
          />
        ) : null}
        {may('stockSave') ? (
          <HeaderButton
            text={I18n('stockAddButton')}
            onPress={() => push('StockAddPage')}
            testID="wareHouse.header.addButton"
          />
        ) : null}
      </HeaderButtonRow>
    ),
    [may],
  );
  const { reload, startRefresh } = list;
  const search = useMemo(
    () => ({
      placeholder: I18n('itemNamePlaceholder'),
      testID: 'wareHouse.search',
      ...searchInto(query, reload),
    }),
    [reload],
  );
  // The value is stored before the refresh starts; the other way round the request could still
  // carry the old filter.
  const onFilter = useCallback(
    (key: 'categoryId' | 'sortStr', value: string) => {
      query.current[key] = value;
      startRefresh();
    },
    [startRefresh],
  );

  // Row height and row component both depend on `split` and must change together. Ids are compared
  // as strings, so a row with id 41 is also marked when the chosen id is '41'.
  return (
    <ListScreen
      testID="wareHouse"
      title={I18n('stockListTitle')}
      headerRight={headerRight}
      search={search}
      filters={FILTERS}
      onFilter={onFilter}
      listRef={listRef}
      rows={list.rows}
      renderRow={(row, index) =>
        split ? (
          <StockRow
            item={row}
            selected={chosenId !== undefined && String(row.id) === String(chosenId)}
            onPress={() => chosen.choose({ id: row.id })}
            testID={`wareHouse.list.card${index}`}
          />
        ) : (
          <StockCard
            item={row}
            onPress={() => push('StockDetailPage', { id: row.id })}
            testID={`wareHouse.list.card${index}`}
          />
        )
      }
      rowKey={stockKey}
      rowHeight={split ? COMPACT_ROW_HEIGHT : STOCK_CARD_HEIGHT}
      reload={list.reload}
      loadMore={list.loadMore}
      listTestID="wareHouse.list"
      detail={
        chosenId === undefined ? null : (
          <ChosenPane sceneKey={chosen.sceneKey} onLeave={chosen.clear}>
            <StockDetailPage route={{ key: chosen.sceneKey, params: { id: chosenId } }} />
          </ChosenPane>
        )
      }
    />
  );
}
