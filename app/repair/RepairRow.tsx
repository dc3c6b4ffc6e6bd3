/*
 * Draws an order as one compact, pressable list row on native platforms. The row holds no state:
 * the parent says whether it is selected and receives the whole order on a press. Texts go through
 * shared formatting helpers because fields of a partial order can be missing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { photoAddress } from '../photos/address';
import { COMPACT_PHOTO_WIDTH, CompactRow, compactText } from '../shell/CompactRow';
import { I18nWith } from '../shell/i18n';
import { shown } from '../shell/values';
import { OrderStateTag } from './OrderState';
import { contentText } from './rules';
import type { RepairOrder } from './service';

/** An order in the counter PC's list: code and plate, owner, what is done and the total. */
export function RepairRow({
  order,
  index,
  selected,
  onPress,
}: {
  order: Partial<RepairOrder>;
  index: number;
  selected: boolean;
  onPress: (order: Partial<RepairOrder>) => void;
}) {
  // The prefix is the one the order cards use, so the same lookup, such as repair.card.3.total for
  // the fourth row, works in either layout. It follows the position in the list, not the order's
  // id.
  const id = `repair.card.${index}`;
  // Without a car photo the row passes an empty string and builds no address; with one, the
  // address is asked for at the compact width. The single-line limits keep long texts from adding
  // lines to a row whose height the list has fixed.
  return (
    <CompactRow
      photoUri={order.carImg1 ? photoAddress(order.carImg1, COMPACT_PHOTO_WIDTH) : ''}
      selected={selected}
      onPress={() => onPress(order)}
      testID={id}
    >
      <View style={compactText.split}>
        <View style={styles.codeLine}>
          <Text style={compactText.first} numberOfLines={1} testID={`${id}.orderCode`}>
            {shown(order.orderCode)}
          </Text>
          <OrderStateTag order={order} testID={`${id}.state`} />
        </View>
        <Text style={compactText.first} numberOfLines={1} testID={`${id}.carNum`}>
          {shown(order.carNum)}
        </Text>
      </View>
      <View style={compactText.split}>
        <Text style={compactText.line} numberOfLines={1}>
          <Text testID={`${id}.nickName`}>{shown(order.nickName)}</Text>
          {'  '}
          <Text testID={`${id}.mobile`}>{shown(order.mobile)}</Text>
        </Text>
        <Text style={compactText.line} numberOfLines={1}>
          {shown(order.createTime)}
        </Text>
      </View>
      <View style={compactText.split}>
        <Text style={[compactText.line, { flex: 1 }]} numberOfLines={1} testID={`${id}.content`}>
          {contentText(order.content)}
        </Text>
        <Text style={[compactText.line, compactText.aside]} testID={`${id}.total`}>
          {I18nWith('cardTotal', { amount: shown(order.totalAmount) })}
        </Text>
      </View>
    </CompactRow>
  );
}

/**
 * Shrinking lets a long order code give up width, so the plate on the same line keeps its room.
 */
const styles = StyleSheet.create({
  codeLine: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
});
