/*
 * Lists stock items with a search, a category filter and a sort order, and reports a pressed item
 * to its caller. The choices live in one ref, which the search bar and the filters write and the
 * paging hook reads when it builds a request. So a choice has to be written before the reload it
 * causes.
 */
import { useCallback, useRef } from 'react';
import { usePagedList } from '../net/paging';
import { I18n } from '../shell/i18n';
import { ListScreen } from '../shell/ListScreen';
import { stockCategoryOptions, stockSortOptions } from '../shell/options';
import type { PullListHandle } from '../shell/PullList';
import { searchInto } from '../shell/SearchBar';
import { partsListEndpoint, stockKey, type StockItem } from '../stock/service';
import { PartCard } from './form/PartCard';

/**
 * The stock list in the order form's side drawer. It keeps its own rows, so its search and filters
 * leave the stock tab as it was; a chosen item goes straight to the form.
 */
export function PartsPicker({ onChoose }: { onChoose(item: StockItem): void }) {
  const listRef = useRef<PullListHandle>(null);
  // A ref, so a new value is there for the very next request without waiting for a redraw.
  // Category 0 asks for all categories.
  const query = useRef<{ searchText: string; categoryId: string | number; sortStr: string }>({
    searchText: '',
    categoryId: 0,
    sortStr: 'timeDesc',
  });
  const list = usePagedList(partsListEndpoint, {
    listRef,
    // A function and not a fixed object, so paging further uses the current choices.
    query: () => {
      const { categoryId, sortStr, searchText } = query.current;
      return { categoryId, sortStr, q: searchText };
    },
    foregroundRefresh: true,
  });

  // The rows get a new renderer whenever onChoose changes, so a caller that passes a stable
  // function spares the list that work.
  const renderRow = useCallback(
    (item: StockItem, index: number) => (
      <PartCard item={item} onPress={() => onChoose(item)} testID={`partsPicker.card.${index}`} />
    ),
    [onChoose],
  );

  return (
    <ListScreen
      testID="partsPicker"
      title={I18n('partsPickerTitle')}
      search={{
        placeholder: I18n('itemNamePlaceholder'),
        testID: 'partsPicker.search',
        dismissKeyboard: false,
        ...searchInto(query, list.reload),
      }}
      filters={[
        { key: 'categoryId', options: stockCategoryOptions, testID: 'partsPicker.category' },
        { key: 'sortStr', options: stockSortOptions, testID: 'partsPicker.sort' },
      ]}
      onFilter={(key, value) => {
        // The order counts: refreshing first could build the request from the old value.
        query.current[key] = value;
        list.startRefresh();
      }}
      listRef={listRef}
      rows={list.rows}
      renderRow={renderRow}
      rowKey={stockKey}
      reload={list.reload}
      loadMore={list.loadMore}
      listTestID="partsPicker.list"
    />
  );
}
