import { StyleSheet, Text } from 'react-native';
import { orderStateOf } from '../../contract/orderStates';
import { I18n, type MessageKey } from '../shell/i18n';
import type { FilterOption } from '../shell/options';
import { colors } from '../shell/theme';
import type { RepairOrder, RepairQuery } from './service';
import { stateText } from './stateText';

/** The state on a card or the detail, in the colour of its stage. */
export function OrderStateTag({ order, testID }: { order: Partial<RepairOrder>; testID: string }) {
  const state = orderStateOf(order);
  return (
    <Text
      style={[styles.tag, state === 'void' ? styles.void : state === 'open' ? styles.open : null]}
      testID={testID}
    >
      {stateText(order)}
    </Text>
  );
}

const option = (name: MessageKey, value: string): FilterOption => ({
  name,
  value,
  toString: () => I18n(name),
});

/** The repair list's one filter: every order first, then by state, then the unpaid ones. */
export const ORDER_FILTER_OPTIONS: readonly FilterOption[] = [
  option('orderFilterAll', ''),
  option('orderStateOpen', 'open'),
  option('orderStateDone', 'done'),
  option('orderStateHandedOver', 'handedOver'),
  option('orderFilterUnpaid', 'unpaid'),
];

/** The query keys a filter choice sets; 全部 sets none. */
export function filterQuery(value: string): Pick<RepairQuery, 'state' | 'unpaid'> {
  if (value === 'unpaid') return { unpaid: true };
  if (value === 'open' || value === 'done' || value === 'handedOver') return { state: value };
  return {};
}

const styles = StyleSheet.create({
  tag: { fontSize: 13, color: colors.subText, marginLeft: 8 },
  open: { color: colors.primary },
  void: { color: colors.subText, textDecorationLine: 'line-through' },
});
