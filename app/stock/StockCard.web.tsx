import { photoAddress } from '../photos/address';
import { I18nWith } from '../shell/i18n';
import { colors } from '../shell/theme';
import { shown } from '../shell/values';
import { addSheet, PhotoBox, pressable } from '../shell/webCard';
import type { StockCardItem } from './StockCard';

/**
 * These repeat the phone card's numbers and must be kept equal by hand. A web build resolves
 * './StockCard' to the `.web` file, so importing values from there would lead back here; the type
 * import is erased and does no harm.
 */
const CARD_GAP = 8;
/**
 * The shared sheet sets `border-box` on a card's inner elements, so the row's 1px border lies
 * within the 200 and the total stays 208.
 */
const ROW_HEIGHT = 200;
const PHOTO_SIDE = 140;
/** A card's height in the list, its margin included: every card is drawn at it. */
export const STOCK_CARD_HEIGHT = ROW_HEIGHT + CARD_GAP;

// `flex-shrink: 0` keeps the photo at 140px and the column at 200px in a narrow window, since CSS
// flex items shrink by default and React Native's do not.
addSheet(
  'stock-card',
  `
.wq-stock { background: ${colors.white}; border-radius: 6px; margin: ${CARD_GAP}px 8px 0; box-shadow: 0 2px 4px rgba(0, 0, 0, 0.15); }
.wq-stock-row { height: ${ROW_HEIGHT}px; display: flex; align-items: center; justify-content: space-around; border-bottom: 1px solid #e5e5e5; }
.wq-stock-photo { width: ${PHOTO_SIDE}px; height: ${PHOTO_SIDE}px; border-radius: 3px; flex-shrink: 0; }
.wq-stock-column { width: 200px; height: 160px; flex-shrink: 0; display: flex; flex-direction: column; justify-content: space-around; }
.wq-stock-title { font-size: 14px; color: ${colors.text}; }
.wq-stock-time { font-size: 12px; color: #999999; }
.wq-stock-quantity { font-size: 14px; color: ${colors.subText}; }
.wq-stock-price { font-size: 18px; color: ${colors.primary}; }
`,
);

/** One stock item in the stock list in a browser: the phone's card, drawn with plain elements. */
export function StockCard({
  item,
  onPress,
  testID,
}: {
  item: StockCardItem;
  onPress: () => void;
  testID?: string;
}) {
  // The same test as on the phone; the null becomes '' below, which `PhotoBox` takes as having no
  // picture.
  const photo = typeof item.itemImg1 === 'string' && item.itemImg1 !== '' ? item.itemImg1 : null;
  return (
    <div className="wq-card wq-stock" {...pressable(onPress, testID)}>
      <div className="wq-stock-row">
        <PhotoBox
          uri={photo ? photoAddress(photo, PHOTO_SIDE) : ''}
          contain
          className="wq-stock-photo"
          noPhotoTestID={testID && `${testID}.noPhoto`}
        />
        <div className="wq-stock-column">
          <div className="wq-text wq-two wq-stock-title" data-testid={testID && `${testID}.name`}>
            {shown(item.itemName)}
          </div>
          <div className="wq-text wq-stock-time">{shown(item.createTime)}</div>
          <div className="wq-text wq-one wq-stock-time">{`[ ${shown(item.propertiesValue)} ]`}</div>
          <div className="wq-text wq-stock-quantity">
            {I18nWith('stockQuantity', { quantity: shown(item.quantity) })}
          </div>
          <div className="wq-text wq-stock-price" data-testid={testID && `${testID}.price`}>
            {I18nWith('priceYuanSign', { price: shown(item.salePrice) })}
          </div>
        </div>
      </div>
    </div>
  );
}
