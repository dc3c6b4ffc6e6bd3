/*
 * Draws one stock item as a touchable card of fixed height: the photo or a no-photo mark on the
 * left, the item's texts on the right. Values pass through `shown`, so an absent one leaves its
 * place empty and never prints "undefined". Test ids of the inner parts are built from the card's
 * own, and without one they stay undefined.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { photoAddress } from '../photos/address';
import { NoPhoto } from '../shell/NoPhoto';
import { cardShadow } from '../shell/options';
import { I18nWith } from '../shell/i18n';
import { shown } from '../shell/values';
import { colors } from '../shell/theme';

/**
 * The fields are `unknown` because nothing here vouches for their types; the card checks or
 * converts each before drawing it. The browser card shares this type.
 */
export interface StockCardItem {
  itemName?: unknown;
  itemImg1?: unknown;
  createTime?: unknown;
  propertiesValue?: unknown;
  quantity?: unknown;
  salePrice?: unknown;
}

/**
 * The list height is 200 + 8 = 208. Both constants also feed the styles below, so changing one
 * moves the drawn card and the exported height together.
 */
const CARD_GAP = 8;
const ROW_HEIGHT = 200;
/** A card's height in the list, its margin included: every card is drawn at it. */
export const STOCK_CARD_HEIGHT = ROW_HEIGHT + CARD_GAP;

/** One stock item in the stock list (the parts picker draws its own, smaller card). */
export function StockCard({
  item,
  onPress,
  testID,
}: {
  item: StockCardItem;
  onPress: () => void;
  testID?: string;
}) {
  // Anything but a non-empty string, such as null, a number or '', counts as no photo, so no
  // address is built from it.
  const photo = typeof item.itemImg1 === 'string' && item.itemImg1 !== '' ? item.itemImg1 : null;
  return (
    <TouchableOpacity style={cardStyles.card} onPress={onPress} testID={testID} activeOpacity={0.8}>
      <View style={cardStyles.row}>
        {photo ? (
          <Image
            source={{ uri: photoAddress(photo, PHOTO_SIDE) }}
            style={cardStyles.photo}
            resizeMode="contain"
          />
        ) : (
          <NoPhoto style={cardStyles.photo} testID={testID && `${testID}.noPhoto`} />
        )}
        <View style={cardStyles.column}>
          <Text style={cardStyles.title} numberOfLines={2} testID={testID && `${testID}.name`}>
            {shown(item.itemName)}
          </Text>
          <Text style={cardStyles.time}>{shown(item.createTime)}</Text>
          <Text style={cardStyles.time} numberOfLines={1}>{`[ ${shown(item.propertiesValue)} ]`}</Text>
          <Text style={cardStyles.quantity}>
            {I18nWith('stockQuantity', { quantity: shown(item.quantity) })}
          </Text>
          <Text style={cardStyles.price} testID={testID && `${testID}.price`}>
            {I18nWith('priceYuanSign', { price: shown(item.salePrice) })}
          </Text>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * Gives both the photo's box and the size passed to `photoAddress`. It may stand below the
 * component because it is read only when a card renders, after the module has loaded.
 */
const PHOTO_SIDE = 140;

/**
 * The photo and the text column have fixed widths, 140 and 200, and `space-around` shares out what
 * is left of the row.
 */
const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 6,
    marginHorizontal: 8,
    marginTop: CARD_GAP,
    ...cardShadow,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  photo: { width: PHOTO_SIDE, height: PHOTO_SIDE, borderRadius: 3 },
  column: { width: 200, justifyContent: 'space-around', height: 160 },
  title: { fontSize: 14, color: colors.text },
  time: { fontSize: 12, color: '#999999' },
  quantity: { fontSize: 14, color: colors.subText },
  price: { fontSize: 18, color: colors.primary },
});
