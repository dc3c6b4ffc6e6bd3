import { yuanToCents } from '../../contract/codec';
import { orderStateOf, owedCents, type OrderState } from '../../contract/orderStates';
import { I18n, type MessageKey } from '../shell/i18n';
import type { RepairOrder } from './service';

export const STATE_TEXT: Record<OrderState, MessageKey> = {
  open: 'orderStateOpen',
  done: 'orderStateDone',
  handedOver: 'orderStateHandedOver',
  void: 'orderStateVoid',
};

/** What the order still owes in cents; an order of an older service counts as paid. */
export const orderOwed = (order: Partial<RepairOrder>): number =>
  owedCents(order, yuanToCents(order.totalAmount) ?? 0);

/** "在修", or "已交车(挂账)" for a car handed over unpaid. */
export function stateText(order: Partial<RepairOrder>): string {
  const state = orderStateOf(order);
  return I18n(state === 'handedOver' && orderOwed(order) > 0 ? 'orderStateOwing' : STATE_TEXT[state]);
}
