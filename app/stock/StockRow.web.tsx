/*
 * Lays out one stock item as a compact list row with plain HTML elements and class names. It takes
 * the same props as the native row and sets the same test ids, through `data-testid`, so a change
 * to one usually belongs in both.
 */
import { photoAddress } from '../photos/address';
import { COMPACT_PHOTO_WIDTH, CompactRow } from '../shell/CompactRow';
import { I18nWith } from '../shell/i18n';
import { shown } from '../shell/values';
import type { StockCardItem } from './StockCard';

/** A stock item in the counter PC's list in a browser: name, model, quantity and price. */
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
  // A missing, empty or non-string name ends up as '', which skips `photoAddress` below and
  // reaches the row as an empty photo.
  const photo = typeof item.itemImg1 === 'string' && item.itemImg1 !== '' ? item.itemImg1 : '';
  return (
    <CompactRow
      photoUri={photo && photoAddress(photo, COMPACT_PHOTO_WIDTH)}
      selected={selected}
      onPress={onPress}
      testID={testID}
    >
      <div className="wq-text wq-one wq-first" data-testid={`${testID}.name`}>
        {shown(item.itemName)}
      </div>
      <div className="wq-text wq-one wq-line">{`[ ${shown(item.propertiesValue)} ]`}</div>
      <div className="wq-split">
        <div className="wq-text wq-one wq-line">
          {I18nWith('stockQuantity', { quantity: shown(item.quantity) })}
        </div>
        <div className="wq-text wq-aside" data-testid={`${testID}.price`}>
          {I18nWith('priceYuanSign', { price: shown(item.salePrice) })}
        </div>
      </div>
    </CompactRow>
  );
}
