/*
 * Draws a repair order as HTML elements for the web build, where the bundler prefers a .web file
 * over its plain namesake. Styles come from one sheet registered when the module loads, and the
 * card refers to them by class name. Props, export name and test ids match the phone's card, so
 * the list can use either without knowing which it got; a change to one of these belongs in both
 * files.
 */
import { memo } from 'react';
import { photoAddress } from '../photos/address';
import { I18nWith, type MessageKey } from '../shell/i18n';
import { usePhotoHeight } from '../shell/photoHeight';
import { colors, useLayout } from '../shell/theme';
import { shown } from '../shell/values';
import { addSheet, Glyph, PhotoBox, pressable } from '../shell/webCard';
import { contentText } from './rules';
import type { RepairOrder } from './service';
import { stateText } from './stateText';
import { orderStateOf } from '../../contract/orderStates';

// Runs once, at import, so the theme colours are written into the text as they are at that moment.
// The open and void rules are matched by the word orderStateOf returns, which the card uses as a
// class; a state with no rule of its own keeps the plain subText colour. The photo is centred by
// its auto side margins.
addSheet(
  'repair-card',
  `
.wq-repair { background: ${colors.white}; margin-top: 8px; padding: 8px 0; }
.wq-repair-head { display: flex; align-items: center; padding-right: 10px; }
.wq-repair-title { flex: 1; padding: 0 10px; margin-bottom: 4px; font-size: 15px; color: ${colors.text}; }
.wq-repair-state { margin-left: 8px; font-size: 13px; color: ${colors.subText}; }
.wq-repair-state.open { color: ${colors.primary}; }
.wq-repair-state.void { text-decoration: line-through; }
.wq-repair-note { padding: 0 10px; font-size: 12px; line-height: 20px; color: ${colors.subText}; }
.wq-repair-photo { margin: 6px auto; background-color: ${colors.white}; }
.wq-repair-bottom { display: flex; align-items: center; padding: 0 10px; margin-top: 4px; }
.wq-repair-bottom > .wq-glyph { font-size: 12px; color: ${colors.primary}; }
.wq-repair-price { margin-left: 8px; font-size: 13px; color: ${colors.primary}; }
`,
);

/**
 * Takes testID like the phone's row but writes it as data-testid, the attribute for DOM elements.
 * When it is undefined, React leaves the attribute out.
 */
function Line({ text, value, testID }: { text: MessageKey; value: unknown; testID?: string }) {
  return (
    <div className="wq-text wq-repair-note" data-testid={testID}>
      {I18nWith(text, { value: shown(value) })}
    </div>
  );
}

/** The repair card in a browser: the phone's card, drawn with plain elements. */
export const RepairCard = memo(function RepairCard({
  order,
  index,
  onPress,
}: {
  /**
   * Fields may be missing here as well, so each printed value goes through shown, contentText or
   * stateText first.
   */
  order: Partial<RepairOrder>;
  index: number;
  /**
   * Called with the very order object passed in, not with an id or the press event.
   */
  onPress: (order: Partial<RepairOrder>) => void;
}) {
  // The prefix for the ids inside the card: index 2 gives repair.card.2.mobile for the phone
  // number row.
  const id = `repair.card.${index}`;
  const { column } = useLayout();
  // A column of 500 gives a photo 495 wide; this width drives the requested address, the height
  // and the drawn box alike.
  const photoWidth = column * 0.99;
  // An order without a photo gives an empty address, which is handed to PhotoBox as it is; unlike
  // the phone's card, there is no branch for it below.
  const uri = order.carImg1 ? photoAddress(order.carImg1, photoWidth) : '';
  const photoSize = { width: photoWidth, height: usePhotoHeight(uri, photoWidth, 200) };
  // The object pressable returns is spread onto the outer element, so the whole card takes the
  // press, and id goes in with the callback.
  return (
    <div className="wq-card wq-repair" {...pressable(() => onPress(order), id)}>
      <div className="wq-repair-head">
        <div className="wq-text wq-repair-title" data-testid={`${id}.orderCode`}>
          {I18nWith('cardOrderCode', { value: shown(order.orderCode) })}
        </div>
        <div
          className={`wq-text wq-repair-state ${orderStateOf(order)}`}

          data-testid={`${id}.state`}
        >
          {stateText(order)}
        </div>
      </div>
      <Line text="cardMemberName" value={order.nickName} testID={`${id}.nickName`} />
      <Line text="cardMemberMobile" value={order.mobile} testID={`${id}.mobile`} />
      <Line text="cardCarNum" value={order.carNum} testID={`${id}.carNum`} />
      <Line text="cardCreatePerson" value={order.createPerson} />
      <Line text="cardOrderTime" value={order.createTime} />
      <PhotoBox uri={uri} className="wq-repair-photo" style={photoSize} testID={`${id}.photo`} />
      <div className="wq-text wq-two wq-repair-note" data-testid={`${id}.content`}>
        {I18nWith('cardContent', { value: contentText(order.content) })}
      </div>
      <div className="wq-repair-bottom">
        <Glyph name="wrench" />
        <div className="wq-text wq-repair-price">
          {I18nWith('cardWorkPrice', { amount: shown(order.workPrice) })}
        </div>
        <div className="wq-text wq-repair-price" data-testid={`${id}.total`}>
          {I18nWith('cardTotal', { amount: shown(order.totalAmount) })}
        </div>
      </div>
    </div>
  );
});
