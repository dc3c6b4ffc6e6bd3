/*
 * Draws the compact order row with plain HTML elements and CSS classes for the browser. It takes
 * the same props and uses the same test ids as the native row, so the list can use either without
 * knowing which. The order's state is used twice: once as a class name that picks the colour and
 * once as the text shown.
 */
import { orderStateOf } from '../../contract/orderStates';
import { photoAddress } from '../photos/address';
import { COMPACT_PHOTO_WIDTH, CompactRow } from '../shell/CompactRow';
import { I18nWith } from '../shell/i18n';
import { shown } from '../shell/values';
import { addSheet } from '../shell/webCard';
import { contentText } from './rules';
import type { RepairOrder } from './service';
import { stateText } from './stateText';

// The rules are added once, when the module loads, so they are present before the first row is
// drawn. A flex item does not normally shrink below its content, so min-width 0 is what lets a
// long order code be cut short. The open and void rules must match the names orderStateOf returns;
// a state without a rule keeps the plain grey.
addSheet(
  'repair-row',
  `
.wq-code-line { display: flex; align-items: center; flex-shrink: 1; min-width: 0; }
.wq-row-state { margin-left: 8px; font-size: 13px; color: #666666; }
.wq-row-state.open { color: #F34C56; }
.wq-row-state.void { text-decoration: line-through; }
`,
);

/** An order in the counter PC's list in a browser: code and plate, owner, what is done and the total. */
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
  // The id is built from the row's position and written as data-testid on the parts, so
  // repair.card.0.state finds the first row's state here as well.
  const id = `repair.card.${index}`;
  return (
    <CompactRow
      photoUri={order.carImg1 ? photoAddress(order.carImg1, COMPACT_PHOTO_WIDTH) : ''}
      selected={selected}
      onPress={() => onPress(order)}
      testID={id}
    >
      <div className="wq-split">
        <div className="wq-code-line">
          <div className="wq-text wq-one wq-first" data-testid={`${id}.orderCode`}>
            {shown(order.orderCode)}
          </div>
          <div
            className={`wq-text wq-row-state ${orderStateOf(order)}`}

            data-testid={`${id}.state`}
          >
            {stateText(order)}
          </div>
        </div>
        <div className="wq-text wq-one wq-first" data-testid={`${id}.carNum`}>
          {shown(order.carNum)}
        </div>
      </div>
      <div className="wq-split">
        <div className="wq-text wq-one wq-line">
          <span data-testid={`${id}.nickName`}>{shown(order.nickName)}</span>
          {'  '}
          <span data-testid={`${id}.mobile`}>{shown(order.mobile)}</span>
        </div>
        <div className="wq-text wq-one wq-line">{shown(order.createTime)}</div>
      </div>
      <div className="wq-split">
        <div className="wq-text wq-one wq-line wq-grow" data-testid={`${id}.content`}>
          {contentText(order.content)}
        </div>
        <div className="wq-text wq-line wq-aside" data-testid={`${id}.total`}>
          {I18nWith('cardTotal', { amount: shown(order.totalAmount) })}
        </div>
      </div>
    </CompactRow>
  );
}
