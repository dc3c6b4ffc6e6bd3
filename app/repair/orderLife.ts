import type { RouteName } from '../../contract/addresses';
import { yuanToCents } from '../../contract/codec';
import {
  canChange,
  canPay,
  canVoid,
  ORDER_MOVES,
  orderStateOf,
  PAYMENT_METHODS,
  type ListedState,
  type PaymentMethod,
} from '../../contract/orderStates';
import type { MessageKey } from '../shell/i18n';
import { orderOwed } from './stateText';
import type { RepairOrder } from './service';

/** A button of the detail: what it is called and what it does. */
export type LifeAction =
  { kind: 'move'; to: ListedState; text: MessageKey } | { kind: 'edit' | 'void' | 'pay'; text: MessageKey };

const MOVE_TEXT: Record<'on' | 'back', Partial<Record<ListedState, MessageKey>>> = {
  on: { done: 'orderMoveDone', handedOver: 'orderMoveHandOver' },
  back: { open: 'orderBackToOpen', done: 'orderBackToDone' },
};

/** The route each button calls, so a role that may not call it is not offered it. */
const LIFE_ROUTES: Record<LifeAction['kind'], RouteName> = {
  move: 'orderMove',
  edit: 'orderUpdate',
  pay: 'orderPay',
  void: 'orderVoid',
};

/**
 * The detail's buttons for the order as it stands: its moves first, then change, pay, void; only
 * those whose route `may` be called.
 */
export function lifeActions(
  order: Partial<RepairOrder>,
  may: (route: RouteName) => boolean = () => true,
): LifeAction[] {
  const state = orderStateOf(order);
  const actions: LifeAction[] = [];
  for (const way of ['on', 'back'] as const) {
    const to = ORDER_MOVES[state][way];
    const text = to && to !== 'void' ? MOVE_TEXT[way][to] : undefined;
    if (text) actions.push({ kind: 'move', to: to as ListedState, text });
  }
  if (canChange(state)) actions.push({ kind: 'edit', text: 'orderEditButton' });
  if (canPay(state) && orderOwed(order) > 0) actions.push({ kind: 'pay', text: 'orderPayButton' });
  if (canVoid(state)) actions.push({ kind: 'void', text: 'orderVoidButton' });
  return actions.filter((action) => may(LIFE_ROUTES[action.kind]));
}

export const METHOD_TEXT: Record<PaymentMethod, MessageKey> = {
  cash: 'orderPayMethodCash',
  wechat: 'orderPayMethodWechat',
  alipay: 'orderPayMethodAlipay',
  card: 'orderPayMethodCard',
  credit: 'orderPayMethodCredit',
};

export const PAYMENT_CHOICES = PAYMENT_METHODS.map((method) => ({ method, text: METHOD_TEXT[method] }));

/** A typed amount in cents when it is one the order can take: above nothing, to the cent. */
export function paymentCents(text: string): number | null {
  const cents = yuanToCents(text);
  return cents === null || cents <= 0 ? null : cents;
}
