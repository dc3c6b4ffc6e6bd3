import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { historyEndpoint } from '../net/counterApi';
import { usePagedList } from '../net/paging';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { pop, push } from '../shell/navigation';
import { PullList, type PullListHandle } from '../shell/PullList';
import { colors } from '../shell/theme';
import { detailParams, RepairCard } from './RepairCard';
import type { RepairOrder } from './service';

const openDetail = (order: Partial<RepairOrder>) => push('RepairDetailPage', detailParams(order));

/** One member's repair orders (by mobile or plate), newest first, paged like the repair tab. */
export default function MemberHistoryPage({ route }: { route: { params?: { customerId?: unknown } } }) {
  const customerId = route.params?.customerId as string | number;
  const listRef = useRef<PullListHandle>(null);
  const { rows, reload, loadMore } = usePagedList(historyEndpoint, {
    listRef,
    query: () => ({ customerId }),
  });
  const renderRow = useCallback(
    (row: Record<string, unknown>, index: number) => (
      <RepairCard order={row as Partial<RepairOrder>} index={index} onPress={openDetail} />
    ),
    [],
  );
  return (
    <View style={styles.screen}>
      <Header title={I18n('tabMemberHistory')} onBack={pop} backText="返回" testID="memberHistory.header" />
      <PullList
        ref={listRef}
        dataSource={rows as unknown as Record<string, unknown>[]}
        renderRow={renderRow}
        refresh={reload}
        loadMore={loadMore}
        testID="memberHistory.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
