/*
 * Converts a saved order into the starting state of the form. Text fields are copied as shown
 * text, the comma-joined part lists are cut into one entry per piece, and the care date becomes a
 * local `Date`. `useOrderForm` fills its state from the result and later compares against it to
 * tell whether something was changed.
 */
import { careTextToDay } from '../../../contract/codec';
import { namesFrom } from '../../net/photos';
import { shown } from '../../shell/values';
import type { ChosenPart, TypedOrder } from '../orderForm';
import { readNumber, type Totals } from '../price';
import type { RepairOrder } from '../service';

/** What the order form starts from when it changes an order. */
export interface FormStart {
  typed: TypedOrder;
  memberType: string;
  /** Null when the order names no next service. */
  nextCare: Date | null;
  carPhotos: string[];
  faultPhotos: string[];
  /**
   * Ids here are text cut from a list, which is why the form's change check compares ids through
   * `String`.
   */
  parts: ChosenPart[];
  totals: Totals;
}

/**
 * One trailing comma is dropped before the split, so "3,9,3," gives three pieces; otherwise an
 * empty fourth part would appear. Empty text or a value that is not text gives no pieces.
 */
const pieces = (list: unknown) =>
  typeof list === 'string' && list !== '' ? list.replace(/,$/, '').split(',') : [];

/** The order as the form holds it: its texts, photos, one part per piece, and its sums. */
export function formStartOf(order: Partial<RepairOrder>): FormStart {
  const names = pieces(order.useItems);
  const prices = pieces(order.useItemPrice);
  // `useQuantity` holds item ids, one per piece, and not counts. It decides how many parts there
  // are; names and prices are matched by position, and a missing one becomes empty text.
  const parts = pieces(order.useQuantity).map((id, i) => ({
    itemId: id,
    itemName: names[i] ?? '',
    salePrice: prices[i] ?? '',
  }));
  const labour = readNumber(order.workPrice);
  const partsSum = parts.reduce((sum, p) => sum + readNumber(p.salePrice), 0);
  const day = careTextToDay(shown(order.nextCareTime));
  // The month is counted from 0 in `Date`, so 2027-03-05 becomes `new Date(2027, 2, 5)`, midnight
  // local time. Parsing the text directly would mean midnight UTC, which is the previous day west
  // of Greenwich.
  const [y, m, d] = day ? day.split('-').map(Number) : [];
  // A member type other than '1' falls back to '0'. Labour that cannot be read counts as 0 in the
  // sums, while the typed text keeps what the order said. The total is the order's own figure, not
  // labour plus parts.
  return {
    typed: {
      mobile: shown(order.mobile),
      memberName: shown(order.nickName),
      carNum: shown(order.carNum),
      carRunNumber: shown(order.carRunNumber),
      content: shown(order.content),
      workPrice: shown(order.workPrice),
      createPerson: shown(order.createPerson),
    },
    memberType: shown(order.custType) === '1' ? '1' : '0',
    nextCare: day ? new Date(y, m - 1, d) : null,
    carPhotos: namesFrom(order as Record<string, unknown>, 'carImg', 4),
    faultPhotos: namesFrom(order as Record<string, unknown>, 'brokenImg', 3),
    parts,
    totals: {
      labour: Number.isNaN(labour) ? 0 : labour,
      partsSum,
      total: typeof order.totalAmount === 'number' ? order.totalAmount : readNumber(order.totalAmount),
    },
  };
}
