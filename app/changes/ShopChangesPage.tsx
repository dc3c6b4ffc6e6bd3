/*
 * Shows the whole shop's changes for one day, with a bar to step a day back or forward. The chosen
 * day is kept twice: in state for the bar and in a ref for the paged query. Stepping updates both,
 * scrolls the list to the top and starts a refresh, which reads the new day from the ref.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ChangeRecord } from '../../contract/changes';
import { usePagedList } from '../net/paging';
import { I18n, I18nWith } from '../shell/i18n';
import { ListScreen } from '../shell/ListScreen';
import type { PullListHandle } from '../shell/PullList';
import { colors } from '../shell/theme';
import { ChangeRow } from './ChangeRow';
import { changeKey, changeLogEndpoint } from './service';
import { dayOf, shiftDay } from './trail';

function DayButton({
  text,
  onPress,
  disabled,
  testID,
}: {
  text: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <TouchableOpacity
      style={styles.dayButton}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
    >
      <Text style={[styles.dayButtonText, disabled && styles.disabled]}>{text}</Text>
    </TouchableOpacity>
  );
}

/** Every change the shop's people made on one day, newest first; today unless another day is chosen. */
export default function ShopChangesPage() {
  const listRef = useRef<PullListHandle>(null);
  // Worked out on each render, while the state below keeps its first value. If the page stays open
  // past midnight, the next render drops the today wording and enables the next-day button.
  const today = dayOf(new Date());
  const [day, setDay] = useState(today);
  // A ref, because the refresh can ask for the query before React has rendered the new state;
  // reading the state there could load the old day.
  const query = useRef({ day });
  const list = usePagedList(changeLogEndpoint, { listRef, query: () => query.current });
  const { startRefresh } = list;
  const show = useCallback(
    (next: string) => {
      // The ref must be set before startRefresh, or the request may go out for the day just left.
      query.current = { day: next };
      setDay(next);
      listRef.current?.scrollToTop();
      startRefresh();
    },
    [startRefresh],
  );
  const renderRow = useCallback(
    (row: ChangeRecord, index: number) => <ChangeRow change={row} index={index} withRecord />,
    [],
  );
  // Days are zero-padded YYYY-MM-DD, so comparing them as strings follows the calendar: with today
  // at 2027-01-05 the next button works on 2027-01-04 and is disabled on 2027-01-05. The bar can
  // therefore not step into the future.
  const toolbar = (
    <View style={styles.dayBar}>
      <DayButton
        text={I18n('changeDayPrevious')}
        onPress={() => show(shiftDay(day, -1))}
        testID="shopChanges.day.previous"
      />
      <Text style={styles.day} testID="shopChanges.day">
        {day === today ? I18nWith('changeDayToday', { day }) : day}
      </Text>
      <DayButton
        text={I18n('changeDayNext')}
        onPress={() => show(shiftDay(day, 1))}
        disabled={day >= today}
        testID="shopChanges.day.next"
      />
    </View>
  );
  return (
    <ListScreen
      title={I18n('tabShopChanges')}
      back={{ testID: 'shopChanges.header' }}
      toolbar={toolbar}
      listRef={listRef}
      rows={list.rows}
      renderRow={renderRow}
      rowKey={changeKey}
      reload={list.reload}
      loadMore={list.loadMore}
      listTestID="shopChanges.list"
      testID="shopChanges"
    />
  );
}

const styles = StyleSheet.create({
  dayBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    height: 44,
    borderBottomColor: colors.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  day: { fontSize: 15, color: colors.text },
  dayButton: { height: 44, paddingHorizontal: 16, justifyContent: 'center' },
  dayButtonText: { fontSize: 14, color: colors.primary },
  disabled: { color: colors.tabInactive },
});
