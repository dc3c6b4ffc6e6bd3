/*
 * Lists members whose car is due for service, as cards that open the member's detail. usePagedList
 * fetches the reminder pages, ListScreen handles the list around them, and each row becomes a
 * ReminderCard. The wording of the days left comes from careDaysText, so the card itself only
 * chooses the colour.
 */
import { FontAwesome5 } from '../shell/Icon';
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ReminderRecord } from '../../contract';
import { remindersEndpoint } from '../net/counterApi';
import { usePagedList } from '../net/paging';
import { ListScreen } from '../shell/ListScreen';
import { I18n } from '../shell/i18n';
import { cardShadow } from '../shell/options';
import { push } from '../shell/navigation';
import type { PullListHandle } from '../shell/PullList';
import { colors } from '../shell/theme';
import { careDaysText } from './careDays';
import { shown } from '../shell/values';
import { memberKey } from './service';

/**
 * A tap passes both the customer id and the car id, so the detail page knows which car the
 * reminder was about. Name, plate and mobile go through shown before display, while the care date
 * is printed as received.
 */
function ReminderCard({ row, testID }: { row: ReminderRecord; testID: string }) {
  // Gives the text and a due flag together. When due is set, the due style comes last in the style
  // array, so its colour overrides the grey of days.
  const days = careDaysText(row.daysLeft);
  return (
    <TouchableOpacity
      style={styles.card}
      activeOpacity={0.8}
      onPress={() => push('MemberDetailPage', { customerId: row.customerId, carInfoId: row.carInfoId })}
      testID={testID}
    >
      <View style={styles.head}>
        <Text style={styles.name} testID={`${testID}.name`}>
          {shown(row.nickName)}
        </Text>
        <Text style={[styles.days, days.due && styles.due]} testID={`${testID}.days`}>
          {days.text}
        </Text>
      </View>
      <View style={styles.bottom}>
        <FontAwesome5 name="car" size={14} color={colors.subText} />
        <Text style={styles.value}>{` ${shown(row.carNum)}`}</Text>
        <Text style={[styles.value, styles.mobile]}>{shown(row.mobile)}</Text>
        <Text style={styles.small}>{I18n('reminderCareCaption')}</Text>
        <Text style={styles.value}>{row.careDate}</Text>
      </View>
    </TouchableOpacity>
  );
}

/** Members whose next service is overdue or within 30 days, soonest first. */
export default function CareReminderPage() {
  // Shared by the paging hook and the list, so the hook can reach the list that shows its rows.
  const listRef = useRef<PullListHandle>(null);
  // The query is empty: this page sends no filter and does no sorting, so changing the 30-day
  // window or the order means changing what the endpoint returns, not this call.
  const { rows, reload, loadMore } = usePagedList(remindersEndpoint, { listRef, query: () => ({}) });
  // Kept stable by the empty dependency list, which is correct because it uses nothing but its
  // arguments. The test id carries the position, so careReminder.card.0 is the first card in the
  // list.
  const renderRow = useCallback(
    (row: ReminderRecord, index: number) => <ReminderCard row={row} testID={`careReminder.card.${index}`} />,
    [],
  );
  return (
    <ListScreen
      title={I18n('tabCareReminder')}
      back={{ testID: 'careReminder.header' }}
      listRef={listRef}
      rows={rows}
      renderRow={renderRow}
      rowKey={memberKey}
      reload={reload}
      loadMore={loadMore}
      listTestID="careReminder.list"
    />
  );
}

/**
 * The bottom line may wrap, so a long plate or mobile number pushes the care date to a second line
 * and not off the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 6,
    marginHorizontal: 8,
    marginTop: 8,
    padding: 12,
    ...cardShadow,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontSize: 16, color: colors.text, fontWeight: 'bold' },
  days: { fontSize: 15, color: colors.subText, fontWeight: 'bold' },
  due: { color: colors.primary },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: 8, flexWrap: 'wrap' },
  mobile: { marginLeft: 12, marginRight: 12 },
  small: { fontSize: 12, color: colors.subText },
  value: { fontSize: 13, color: colors.text },
});
