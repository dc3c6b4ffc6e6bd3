/*
 * Describes the columns of four sheets: members, stock, orders and the parts on orders. Each
 * column pairs a header from the shared labels with a kind and a function that takes its value
 * from a database row, so the array order is the order in the sheet. The row types name the fields
 * those functions need. Where a row has a kept text beside a parsed value, both are considered, so
 * the sheet can show what was originally entered.
 */
import {
  amountOut,
  centsToYuan,
  FIELD_LABELS as L,
  MEMBER_TYPE_NAMES,
  ORDER_STATE_NAMES,
  orderStateOf,
  STOCK_CATEGORY_NAMES,
  type OrderPart,
} from '../../../../contract';
import { formatLocalTime } from '../../lib/time';
import type { Column } from './format';

/**
 * next_care_day and next_care_kept describe the same date and either may be null; careDay picks
 * between them.
 */
export interface MemberOut {
  nick_name: string;
  mobile: string;
  type: number;
  car_num: string;
  run_number: string;
  next_care_day: string | null;
  next_care_kept: string | null;
}

/**
 * Prices are in cents, each with an optional kept text that is handed to amountOut along with it.
 */
export interface StockOut {
  item_name: string;
  category_id: number;
  properties_value: string;
  in_cents: number;
  sale_cents: number;
  in_price_kept: string | null;
  sale_price_kept: string | null;
  quantity: number;
}

/**
 * Labour and total have a kept text, while parts and paid amounts exist only in cents. created_at
 * is a number that formatLocalTime turns into text.
 */
export interface OrderOut {
  order_code: string;
  created_at: number;
  nick_name: string;
  mobile: string;
  car_num: string;
  cust_type: number;
  car_run_number: string;
  next_care_day: string | null;
  next_care_kept: string | null;
  content: string;
  labour_cents: number;
  work_price_kept: string | null;
  parts_cents: number;
  total_cents: number;
  total_amount_kept: string | null;
  create_person: string;
  state: string;
  paid_cents: number;
}

/**
 * One part of an order plus the code of that order, since a part alone does not say where it
 * belongs.
 */
export type LineOut = OrderPart & { order_code: string };

/**
 * A type without a name is written as its number, so the cell is not left empty.
 */
const typeName = (t: number) => MEMBER_TYPE_NAMES[t as 0 | 1] ?? String(t);
/**
 * The kept text wins whenever it is not null, even if it is empty; the day is used only when
 * nothing was kept. With both null the result is null.
 */
const careDay = (day: string | null, kept: string | null) => kept ?? day;

/** The member and stock sheets are also what the import reads: same headers, same order. */
export const MEMBER_COLUMNS: readonly Column<MemberOut>[] = [
  { header: L.memberName, kind: 'text', value: (r) => r.nick_name },
  { header: L.memberMobile, kind: 'text', value: (r) => r.mobile },
  { header: L.memberType, kind: 'text', value: (r) => typeName(r.type) },
  { header: L.carNum, kind: 'text', value: (r) => r.car_num },
  { header: L.carRunNumber, kind: 'text', value: (r) => r.run_number },
  { header: L.nextCare, kind: 'day', value: (r) => careDay(r.next_care_day, r.next_care_kept) },
];

/**
 * Changing a header or moving a column here also changes what the import has to accept.
 */
export const STOCK_COLUMNS: readonly Column<StockOut>[] = [
  { header: L.itemName, kind: 'text', value: (r) => r.item_name },
  {
    header: L.category,
    kind: 'text',
    // The cast only satisfies the type checker; at run time an id outside 1 to 3 may come, and
    // without a name it is written as a number.
    value: (r) => STOCK_CATEGORY_NAMES[r.category_id as 1 | 2 | 3] ?? String(r.category_id),
  },
  { header: L.properties, kind: 'text', value: (r) => r.properties_value },
  { header: L.inPrice, kind: 'amount', value: (r) => amountOut(r.in_cents, r.in_price_kept) },
  { header: L.salePrice, kind: 'amount', value: (r) => amountOut(r.sale_cents, r.sale_price_kept) },
  { header: L.quantity, kind: 'count', value: (r) => r.quantity },
];

/**
 * amountOut is used where the row has a kept text, centsToYuan where it has cents alone. The state
 * is not copied from its column: orderStateOf gets the whole row and its result is looked up as a
 * name.
 */
export const ORDER_COLUMNS: readonly Column<OrderOut>[] = [
  { header: L.orderCode, kind: 'text', value: (r) => r.order_code },
  { header: L.orderTime, kind: 'time', value: (r) => formatLocalTime(r.created_at) },
  { header: L.ownerName, kind: 'text', value: (r) => r.nick_name },
  { header: L.ownerMobile, kind: 'text', value: (r) => r.mobile },
  { header: L.carNum, kind: 'text', value: (r) => r.car_num },
  { header: L.memberType, kind: 'text', value: (r) => typeName(r.cust_type) },
  { header: L.carRunNumber, kind: 'text', value: (r) => r.car_run_number },
  { header: L.nextCare, kind: 'day', value: (r) => careDay(r.next_care_day, r.next_care_kept) },
  { header: L.content, kind: 'text', value: (r) => r.content },
  { header: L.workPrice, kind: 'amount', value: (r) => amountOut(r.labour_cents, r.work_price_kept) },
  { header: L.partsPrice, kind: 'amount', value: (r) => centsToYuan(r.parts_cents) },
  { header: L.orderTotal, kind: 'amount', value: (r) => amountOut(r.total_cents, r.total_amount_kept) },
  { header: L.createPerson, kind: 'text', value: (r) => r.create_person },
  { header: L.orderState, kind: 'text', value: (r) => ORDER_STATE_NAMES[orderStateOf(r)] },
  { header: L.paidAmount, kind: 'amount', value: (r) => centsToYuan(r.paid_cents) },
];

/**
 * One row per part, with the order code repeated on each, so that the rows can be matched to the
 * order sheet. The price is for a single unit and no line total is written.
 */
export const LINE_COLUMNS: readonly Column<LineOut>[] = [
  { header: L.orderCode, kind: 'text', value: (r) => r.order_code },
  { header: L.partName, kind: 'text', value: (r) => r.name },
  { header: L.partPrice, kind: 'amount', value: (r) => centsToYuan(r.unitCents) },
  { header: L.partQuantity, kind: 'count', value: (r) => r.quantity },
];
