/*
 * Shows one stock item as a tappable card: photo on the left, then name, properties, stock and
 * price. It holds no state and does not choose anything itself; the tap only calls `onPress`, and
 * the caller decides what happens to the item.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { photoAddress } from '../../photos/address';
import type { StockItem } from '../../stock/service';
import { I18nWith } from '../../shell/i18n';
import { NoPhoto } from '../../shell/NoPhoto';
import { colors } from '../../shell/theme';

/** A stock item in the parts picker; a tap hands it to the order form. */
export function PartCard({ item, onPress, testID }: { item: StockItem; onPress(): void; testID?: string }) {
  // An undefined, null or empty picture name takes the `NoPhoto` branch, so no image is requested
  // for it. The brackets are written as string expressions because JSX would trim the spaces
  // inside them at the line breaks.
  return (
    <TouchableOpacity style={styles.card} onPress={onPress} testID={testID} activeOpacity={0.7}>
      {item.itemImg1 ? (
        <Image
          source={{ uri: photoAddress(String(item.itemImg1), PHOTO_SIDE) }}
          style={styles.photo}
          resizeMode="contain"
        />
      ) : (
        <NoPhoto small style={styles.photo} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {item.itemName}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>
          {'[ '}
          {item.propertiesValue}
          {' ]'}
        </Text>
        <Text style={styles.sub}>{I18nWith('stockQuantity', { quantity: String(item.quantity) })}</Text>
        <Text style={styles.price}>{I18nWith('priceYuanSign', { price: String(item.salePrice) })}</Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * Used both for the size asked for in the photo address and for the drawn square, so the two
 * change together. It can stand below the component because it is read only when a card renders.
 */
const PHOTO_SIDE = 50;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 6,
    marginHorizontal: 8,
    marginTop: 8,
    padding: 8,
  },
  photo: { width: PHOTO_SIDE, height: PHOTO_SIDE, borderRadius: 4 },
  texts: { flex: 1, marginLeft: 10 },
  name: { fontSize: 14, color: colors.text },
  sub: { fontSize: 12, color: colors.subText, marginTop: 2 },
  price: { fontSize: 16, color: colors.primary, marginTop: 2 },
});
