import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { usePaging } from '../net/paging';
import type { AppDispatch, AppState } from '../net/store';
import { getWareHouseListPage, type WareHouseItem } from '../stock/service';
import { FilterRow } from '../shell/FilterDropdown';
import { Header } from '../shell/Header';
import { refresh } from '../shell/navigation';
import { godsType, wareHouseSort } from '../shell/options';
import { PullList, type PullListHandle } from '../shell/PullList';
import { SearchBar, searchInto } from '../shell/SearchBar';
import { colors } from '../shell/theme';
import { PartCard } from './form/PartCard';

/** Scene parameters a chosen part hands to the order form. */
export interface ChosenItemParams {
  itemId: WareHouseItem['id'];
  addNewItem: true;
  itemName: string;
  salePrice: WareHouseItem['salePrice'];
  quantity: WareHouseItem['quantity'];
}

export function choiceOf(item: WareHouseItem): ChosenItemParams {
  return {
    itemId: item.id,
    addNewItem: true,
    itemName: item.itemName,
    salePrice: item.salePrice,
    quantity: item.quantity,
  };
}

/** The stock list in the order form's side drawer; shares the `wareHouse` slice with the stock tab. */
export function PartsPicker() {
  const wareHouseState = useSelector((s: AppState) => s.wareHouse);
  const dispatch = useDispatch<AppDispatch>();
  const listRef = useRef<PullListHandle>(null);
  const query = useRef<{ searchText: string; categoryId: string | number; sortStr: string }>({
    searchText: '',
    categoryId: 0,
    sortStr: 'timeDesc',
  });

  const load = useCallback(
    async (page: number) => {
      const { categoryId, sortStr, searchText } = query.current;
      const rows = await dispatch(getWareHouseListPage(page, categoryId, sortStr, searchText));
      return rows ? rows.length : 0;
    },
    [dispatch],
  );
  const { startRefresh, reload, loadMore } = usePaging({ listRef, load, foregroundRefresh: true });

  const renderRow = useCallback((row: Record<string, unknown>, index: number) => {
    const item = row as WareHouseItem;
    return (
      <PartCard
        item={item}
        onPress={() => refresh({ ...choiceOf(item) })}
        testID={`partsPicker.card.${index}`}
      />
    );
  }, []);

  return (
    <View style={styles.page} testID="partsPicker">
      <Header title="选择您要使用的库存商品" />
      <SearchBar
        placeholder="请输入商品名称"
        dismissKeyboard={false}
        {...searchInto(query, reload)}
        testID="partsPicker.search"
      />
      <FilterRow
        filters={[
          { key: 'categoryId', options: godsType, testID: 'partsPicker.category' },
          { key: 'sortStr', options: wareHouseSort, testID: 'partsPicker.sort' },
        ]}
        onChange={(key, value) => {
          query.current[key] = value;
          startRefresh();
        }}
      />
      <PullList
        ref={listRef}
        dataSource={wareHouseState.wareHouse_data_list}
        renderRow={renderRow}
        refresh={reload}
        loadMore={loadMore}
        testID="partsPicker.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
