import { useMemo, useRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { bindActionCreators } from 'redux';
import { usePaging } from '../net/paging';
import type { AppDispatch, AppState } from '../net/store';
import { FilterRow } from '../shell/FilterDropdown';
import { Header, HeaderButton } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { push } from '../shell/navigation';
import { custType, customerSort } from '../shell/options';
import { PullList, type PullListHandle } from '../shell/PullList';
import { SearchBar, searchInto } from '../shell/SearchBar';
import { colors } from '../shell/theme';
import { MemberCard } from './MemberCard';
import { memberParams } from './rules';
import { customerActions, type MemberRecord } from './service';

interface Props {
  route: { params?: { refreshFlag?: unknown } };
}

export default function MemberPage({ route }: Props) {
  const customerState = useSelector((state: AppState) => state.customer);
  const dispatch = useDispatch<AppDispatch>();
  const customerAction = useMemo(() => bindActionCreators(customerActions, dispatch), [dispatch]);
  const listRef = useRef<PullListHandle>(null);
  // Read when a request starts; typed text counts even before it is submitted.
  const query = useRef<{ searchText: string; sortStr: string; custType: string | number }>({
    searchText: '',
    sortStr: 'timeDesc',
    custType: 0,
  });

  const paging = usePaging({
    listRef,
    load: async (page) => {
      if (page === 0) Keyboard.dismiss();
      const { custType: type, sortStr, searchText } = query.current;
      const rows = await customerAction.getCustomerListPage(page, type, sortStr, searchText);
      return rows ? rows.length : 0;
    },
    refreshFlag: route.params?.refreshFlag,
  });

  const rows = customerState.customer_data_list as Partial<MemberRecord>[];

  return (
    <View style={styles.screen} testID="member">
      <Header
        left={
          <HeaderButton
            text={I18n('tabCareReminder')}
            onPress={() => push('CareReminderPage')}
            testID="member.header.reminders"
          />
        }
        title="会员管理"
        right={
          <HeaderButton text="新增" onPress={() => push('MemberAddPage')} testID="member.header.addButton" />
        }
      />
      <SearchBar
        placeholder="请输入会员姓名/手机号/车牌号"
        {...searchInto(query, paging.reload)}
        testID="member.search"
      />
      <FilterRow
        filters={[
          { key: 'custType', options: custType, testID: 'member.filter.type' },
          { key: 'sortStr', options: customerSort, testID: 'member.filter.sort' },
        ]}
        onChange={(key, value) => {
          query.current[key] = value;
          paging.startRefresh();
        }}
      />
      <PullList
        ref={listRef}
        dataSource={rows}
        renderRow={(row, index) => (
          <MemberCard
            member={row}
            onPress={() => push('MemberDetailPage', { ...memberParams(row) })}
            testID={`member.card.${index}`}
          />
        )}
        refresh={paging.reload}
        loadMore={paging.loadMore}
        testID="member.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
