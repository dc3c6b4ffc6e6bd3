/*
 * Lists stock items held in the Redux store, with a search field, two filters and paging. The
 * paging hook decides when to load and asks for a page number; the bound action fetches that page
 * with the current query. Rows reach the list through the store, while the hook itself receives
 * only their count.
 */
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { bindActionCreators } from 'redux';
import { usePaging } from '../net/paging';
import type { AppDispatch, AppState } from '../net/store';
import { FilterRow } from '../shell/FilterDropdown';
import { Header, HeaderButton } from '../shell/Header';
import { push } from '../shell/navigation';
import { godsType, wareHouseSort } from '../shell/options';
import { PullList, type PullListHandle } from '../shell/PullList';
import { SearchBar, searchInto } from '../shell/SearchBar';
import { colors } from '../shell/theme';
import { itemParams } from './rules';
import { wareHouseActions } from './service';
import { StockCard } from './StockCard';

interface Props {
  route: { params?: { refreshFlag?: unknown } };
}

export default function WareHousePage({ route }: Props) {
  // The rows on screen come from this state, not from the return value of `load`.
  const wareHouseState = useSelector((state: AppState) => state.wareHouse);
  const dispatch = useDispatch<AppDispatch>();
  // Binding again on each render would create new functions every time; the memo keeps one set per
  // dispatch.
  const wareHouseAction = useMemo(() => bindActionCreators(wareHouseActions, dispatch), [dispatch]);
  const listRef = useRef<PullListHandle>(null);
  // The query of the next request; typed text counts even before it is submitted.
  const query = useRef({ searchText: '', categoryId: '0', sortStr: 'timeDesc' });

  const paging = usePaging({
    listRef,
    // Reads the ref at the time of the request, so text typed since the last render is included.
    load: async (page) => {
      const { categoryId, sortStr, searchText } = query.current;
      const rows = await wareHouseAction.getWareHouseListPage(page, categoryId, sortStr, searchText);
      // A result without rows counts as 0, so the hook gets a number in either case.
      return rows ? rows.length : 0;
    },
    foregroundRefresh: true,
    refreshFlag: route.params?.refreshFlag,
  });

  return (
    <View style={styles.screen} testID="wareHouse">
      <Header
        title="库存管理"
        right={
          <HeaderButton
            text="入库"
            onPress={() => push('WareHouseAddPage')}
            testID="wareHouse.header.addButton"
          />
        }
      />
      <SearchBar
        placeholder="请输入商品名称"
        {...searchInto(query, paging.reload)}
        testID="wareHouse.search"
      />
      <FilterRow
        filters={[
          { key: 'categoryId', options: godsType, testID: 'wareHouse.filter.category' },
          { key: 'sortStr', options: wareHouseSort, testID: 'wareHouse.filter.sort' },
        ]}
        onChange={(key, value) => {
          // `key` must be a field of the query ref. The ref causes no render and no request, so
          // the refresh has to be started explicitly, after the write.
          query.current[key] = value;
          paging.startRefresh();
        }}
      />
      <PullList
        ref={listRef}
        dataSource={wareHouseState.wareHouse_data_list}
        renderRow={(row, index) => (
          <StockCard
            item={row}
            onPress={() => push('WareHouseDetailPage', itemParams(row))}
            testID={`wareHouse.list.card${index}`}
          />
        )}
        refresh={paging.reload}
        loadMore={paging.loadMore}
        testID="wareHouse.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
