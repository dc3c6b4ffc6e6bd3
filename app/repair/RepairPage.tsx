import { bindActionCreators } from '@reduxjs/toolkit';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { usePaging } from '../net/paging';
import type { AppDispatch, AppState } from '../net/store';
import { Header, HeaderButton } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { push } from '../shell/navigation';
import { PullList, type PullListHandle } from '../shell/PullList';
import { SearchBar, searchInto } from '../shell/SearchBar';
import { colors } from '../shell/theme';
import { detailParams, RepairCard } from './RepairCard';
import { repairActions, type RepairOrder } from './service';

const openDetail = (order: Partial<RepairOrder>) => push('RepairDetailPage', detailParams(order));

/** The repair tab: the shop's orders as cards, searchable, paged. */
export default function RepairPage({ route }: { route: { params?: { refreshFlag?: boolean } } }) {
  const repairState = useSelector((state: AppState) => state.repair);
  const dispatch = useDispatch<AppDispatch>();
  const repairAction = useMemo(() => bindActionCreators(repairActions, dispatch), [dispatch]);
  const listRef = useRef<PullListHandle>(null);
  // Applied at the next reload, whatever starts it; typing alone sends nothing.
  const query = useRef({ searchText: '' });

  const load = useCallback(
    (page: number) =>
      new Promise<number>((resolve) => {
        void repairAction.getRepairListPage(page, query.current.searchText, (rows) =>
          resolve(rows?.length ?? 0),
        );
      }),
    [repairAction],
  );

  const { reload, loadMore } = usePaging({
    listRef,
    load,
    foregroundRefresh: true,
    refreshFlag: route.params?.refreshFlag,
  });

  const renderRow = useCallback(
    (row: Record<string, unknown>, index: number) => (
      <RepairCard order={row as Partial<RepairOrder>} index={index} onPress={openDetail} />
    ),
    [],
  );

  return (
    <View style={styles.screen}>
      <Header
        title="维修管理"
        left={
          <HeaderButton
            text={I18n('tabTakings')}
            onPress={() => push('TakingsPage')}
            testID="repair.header.takings"
          />
        }
        right={<HeaderButton text="开单" onPress={() => push('RepairAddPage')} testID="repair.header.add" />}
      />
      <SearchBar
        placeholder="请输入会员姓名/手机号/车牌号"
        {...searchInto(query, reload)}
        testID="repair.search"
      />
      <PullList
        ref={listRef}
        dataSource={repairState.repair_data_list}
        renderRow={renderRow}
        refresh={reload}
        loadMore={loadMore}
        testID="repair.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
