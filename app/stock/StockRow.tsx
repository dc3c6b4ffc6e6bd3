/*
 * Lays out one stock item as a compact list row with native text elements. The item's fields are
 * turned into text here, while the photo address, the selected state and the press handler are
 * passed on to `CompactRow`. The row keeps no state of its own.
 */
import { Text, View } from 'react-native';
import { photoAddress } from '../photos/address';
import { COMPACT_PHOTO_WIDTH, CompactRow, compactText } from '../shell/CompactRow';
import { I18nWith } from '../shell/i18n';
import { shown } from '../shell/values';
import type { StockCardItem } from './StockCard';

/** A stock item in the counter PC's list: name, model, quantity and price. */
export function StockRow({
  item,
  selected,
  onPress,
  testID,
}: {
  item: StockCardItem;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Anything but a non-empty string becomes ''. The `&&` below then passes that '' on as the
  // photo, and no address is built from a missing name.
  const photo = typeof item.itemImg1 === 'string' && item.itemImg1 !== '' ? item.itemImg1 : '';
  return (
    <CompactRow
      photoUri={photo && photoAddress(photo, COMPACT_PHOTO_WIDTH)}
      selected={selected}
      onPress={onPress}
      testID={testID}
    >
      <Text style={compactText.first} numberOfLines={1} testID={`${testID}.name`}>
        {shown(item.itemName)}
      </Text>
      <Text style={compactText.line} numberOfLines={1}>
        {`[ ${shown(item.propertiesValue)} ]`}
      </Text>
      <View style={compactText.split}>
        <Text style={compactText.line} numberOfLines={1}>
          {I18nWith('stockQuantity', { quantity: shown(item.quantity) })}
        </Text>
        <Text style={compactText.aside} testID={`${testID}.price`}>
          {I18nWith('priceYuanSign', { price: shown(item.salePrice) })}
        </Text>
      </View>
    </CompactRow>
  );
}
