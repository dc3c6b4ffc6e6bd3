/*
 * Draws one repair order as a pressable card for the list. The order's raw fields pass through
 * shown or contentText and then into translated texts, while the photo's address and size are
 * worked out first from the column width. Pressing anywhere on the card hands the same order
 * object back to the caller.
 */
import { FontAwesome5 } from '../shell/Icon';
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { photoAddress } from '../photos/address';
import { NoPhoto } from '../shell/NoPhoto';
import { usePhotoHeight } from '../shell/photoHeight';
import { colors, useLayout } from '../shell/theme';
import { contentText } from './rules';
import { I18nWith, type MessageKey } from '../shell/i18n';
import { shown } from '../shell/values';
import { OrderStateTag } from './OrderState';
import type { RepairOrder } from './service';

/**
 * One labelled row of the card. The message named by text must have a {value} slot's worth of
 * content to fill, since value is the sole argument passed; testID may be left out, as two of the
 * rows do.
 */
function Line({ text, value, testID }: { text: MessageKey; value: unknown; testID?: string }) {
  return (
    <Text style={styles.note} testID={testID}>
      {I18nWith(text, { value: shown(value) })}
    </Text>
  );
}

/**
 * memo compares the props shallowly, so a card is drawn again only when a prop is a new reference
 * or value, or a hook inside it changes. An order changed in place would keep its old look, and an
 * onPress created on each render of the parent would undo the saving.
 */
export const RepairCard = memo(function RepairCard({
  order,
  index,
  onPress,
}: {
  /**
   * Partial means that a field may be absent, which is why values go through shown instead of
   * straight into the text.
   */
  order: Partial<RepairOrder>;
  /**
   * Used here only to build the test ids: index 0 gives repair.card.0 and, for the total,
   * repair.card.0.total.
   */
  index: number;
  onPress: (order: Partial<RepairOrder>) => void;
}) {
  const id = `repair.card.${index}`;
  const { column } = useLayout();
  const photoWidth = column * 0.99;
  // The address is asked for at the drawn width, 396 for a column of 400. Without a photo it stays
  // empty, and the card draws NoPhoto instead of an Image.
  const uri = order.carImg1 ? photoAddress(order.carImg1, photoWidth) : '';
  // The height hook is called even when uri is empty, since hooks may not be conditional. Photo
  // and NoPhoto share this size.
  const photoSize = { width: photoWidth, height: usePhotoHeight(uri, photoWidth, 200) };
  return (
    <TouchableOpacity style={styles.card} activeOpacity={0.8} onPress={() => onPress(order)} testID={id}>
      <View style={styles.titleRow}>
        <Text style={styles.title} testID={`${id}.orderCode`}>
          {I18nWith('cardOrderCode', { value: shown(order.orderCode) })}
        </Text>
        <OrderStateTag order={order} testID={`${id}.state`} />
      </View>
      <Line text="cardMemberName" value={order.nickName} testID={`${id}.nickName`} />
      <Line text="cardMemberMobile" value={order.mobile} testID={`${id}.mobile`} />
      <Line text="cardCarNum" value={order.carNum} testID={`${id}.carNum`} />
      <Line text="cardCreatePerson" value={order.createPerson} />
      <Line text="cardOrderTime" value={order.createTime} />
      {order.carImg1 ? (
        <Image source={{ uri }} style={[styles.photo, photoSize]} testID={`${id}.photo`} />
      ) : (
        <NoPhoto style={[styles.photo, photoSize]} />
      )}
      <Text style={styles.note} numberOfLines={2} testID={`${id}.content`}>
        {I18nWith('cardContent', { value: contentText(order.content) })}
      </Text>
      <View style={styles.bottom}>
        <FontAwesome5 name="wrench" size={12} color={colors.primary} />
        <Text style={styles.price}>{I18nWith('cardWorkPrice', { amount: shown(order.workPrice) })}</Text>
        <Text style={styles.price} testID={`${id}.total`}>
          {I18nWith('cardTotal', { amount: shown(order.totalAmount) })}
        </Text>
      </View>
    </TouchableOpacity>
  );
});

/**
 * The card centres its children, so the rows stretch themselves to fill the width while the
 * slightly narrower photo stays in the middle. In the title row, flex: 1 pushes the state tag to
 * the right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginTop: 8, paddingVertical: 8, alignItems: 'center' },
  titleRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  title: { flex: 1, paddingHorizontal: 10, fontSize: 15, color: colors.text, marginBottom: 4 },
  note: { alignSelf: 'stretch', paddingHorizontal: 10, fontSize: 12, color: colors.subText, lineHeight: 20 },
  photo: { marginVertical: 6, backgroundColor: colors.white },
  bottom: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginTop: 4,
  },
  price: { fontSize: 13, color: colors.primary, marginLeft: 8 },
});
