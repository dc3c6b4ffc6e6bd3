import type { ChangeAction, ChangeKind } from '../../contract/changes';
import {
  FIELD_LABELS as F,
  MEMBER_TYPE_NAMES,
  ORDER_STATE_NAMES,
  STOCK_CATEGORY_NAMES,
} from '../../contract/labels';
import { MEMBER_LABELS, ORDER_LABELS, STOCK_LABELS, type FieldLabels } from '../../contract/messages';
import { orderStateOf } from '../../contract/orderStates';
import { I18n, I18nWith, type MessageKey } from '../shell/i18n';
import { yuan } from '../shell/money';

export const ACTION_TEXT: Record<ChangeAction, MessageKey> = {
  save: 'changeActionSave',
  update: 'changeActionUpdate',
  delete: 'changeActionDelete',
  move: 'changeActionMove',
  void: 'changeActionVoid',
  pay: 'changeActionPay',
  stockOut: 'changeActionStockOut',
  stockBack: 'changeActionStockBack',
};

export const KIND_TEXT: Record<ChangeKind, MessageKey> = {
  stock: 'changeKindStock',
  member: 'changeKindMember',
  order: 'changeKindOrder',
};

// The save bodies' labels, and the record's own keys where a record names a field otherwise.
const LABELS: Record<ChangeKind, FieldLabels> = {
  stock: STOCK_LABELS,
  member: { ...MEMBER_LABELS, carNum: F.carNum },
  order: { ...ORDER_LABELS, state: F.orderState, paidCents: F.paidAmount },
};

/** Several keys under one label (photos, the three part lists) make one line. */
const PHOTO_KEY = /Img\d+$/;
const PART_KEYS = ['useItems', 'useItemPrice', 'useQuantity'];

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

const plain = (value: unknown) => (isEmpty(value) ? I18n('changeValueEmpty') : String(value));

const money = (kind: ChangeKind, value: unknown) =>
  isEmpty(value)
    ? I18n('changeValueEmpty')
    : I18nWith(kind === 'stock' ? 'amountYuanSpaced' : 'amountYuan', { amount: String(value) });

/** One field's value as the record's detail shows it. */
export function valueText(kind: ChangeKind, key: string, value: unknown): string {
  switch (key) {
    case 'inPrice':
    case 'salePrice':
    case 'workPrice':
    case 'totalAmount':
      return money(kind, value);
    case 'paidCents':
      return typeof value === 'number' ? money(kind, yuan(value)) : plain(value);
    case 'categoryId':
      return STOCK_CATEGORY_NAMES[Number(value) as keyof typeof STOCK_CATEGORY_NAMES] ?? plain(value);
    case 'type':
    case 'custType':
      return MEMBER_TYPE_NAMES[Number(value) as 0 | 1] ?? plain(value);
    case 'state':
      return isEmpty(value) ? plain(value) : ORDER_STATE_NAMES[orderStateOf({ state: value })];
    case 'useItems':
      // "机油,滤芯," as the wire lists parts
      return plain(
        String(value ?? '')
          .replace(/,+$/, '')
          .split(',')
          .join('、'),
      );
    default:
      return plain(value);
  }
}

export interface FieldChange {
  label: string;
  before: string;
  after: string;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The labelled fields a change altered, in the form's order, each as label, before and after. A
 * save or delete has one side only and lists nothing; keys no form labels (ids, versions, the
 * order's moves) are left out.
 */
export function changedFields(
  kind: ChangeKind,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): FieldChange[] {
  if (!before || !after) return [];
  const labels = LABELS[kind];
  const lines: FieldChange[] = [];
  const told = new Set<string>();
  for (const label of Object.values(labels)) {
    if (told.has(label)) continue;
    told.add(label);
    const group = Object.keys(labels)
      .filter((k) => k in before || k in after)
      .filter((k) => labels[k] === label);
    const key = group[0];
    if (key === undefined || group.every((k) => same(before[k], after[k]))) continue;
    if (group.some((k) => PHOTO_KEY.test(k))) {
      lines.push({ label, before: '', after: I18n('changePhotosChanged') });
    } else if (group.some((k) => PART_KEYS.includes(k))) {
      lines.push({
        label,
        before: valueText(kind, 'useItems', before.useItems),
        after: valueText(kind, 'useItems', after.useItems),
      });
    } else {
      lines.push({
        label,
        before: valueText(kind, key, before[key]),
        after: valueText(kind, key, after[key]),
      });
    }
  }
  return lines;
}

/** The order a stock count was taken for or given back by: its number, as the trail keeps it beside the count. */
export function forOrder(change: {
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}): string | undefined {
  const code = change.after?.orderCode ?? change.before?.orderCode;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the trail asks for it, YYYY-MM-DD, on this device's calendar. */
export const dayOf = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The day `by` days from `day`; calendar days, so a change of clocks never skips or repeats one. */
export function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return dayOf(new Date(y, m - 1, d + by, 12));
}
