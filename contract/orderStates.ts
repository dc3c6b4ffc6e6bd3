/**
 * An order's life at the counter, shared by the service's checks and the app's buttons. Plain
 * values only: the app's bundle reads this file without the schema library.
 */

/** 在修, 完工, 已交车, 已作废, in that order of life. */
export const ORDER_STATES = ['open', 'done', 'handedOver', 'void'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** The states the repair list filters by; a voided order shows only under every state. */
export const LISTED_STATES = ['open', 'done', 'handedOver'] as const;
export type ListedState = (typeof LISTED_STATES)[number];

/** 现金, 微信, 支付宝, 银行卡, 挂账. */
export const PAYMENT_METHODS = ['cash', 'wechat', 'alipay', 'card', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Where the detail moves an order: one step on, or one step back. Voiding is its own action. */
export const ORDER_MOVES: Record<OrderState, { on?: OrderState; back?: OrderState }> = {
  open: { on: 'done' },
  done: { on: 'handedOver', back: 'open' },
  handedOver: { back: 'done' },
  void: {},
};

export const canMove = (from: OrderState, to: OrderState): boolean =>
  ORDER_MOVES[from].on === to || ORDER_MOVES[from].back === to;

/** Changed only while the car is in the shop. */
export const canChange = (state: OrderState): boolean => state === 'open' || state === 'done';

export const canVoid = (state: OrderState): boolean => state !== 'void';

export const canPay = (state: OrderState): boolean => state !== 'void';

/** A record's state; an order from a service without states was handed over long ago. */
export function orderStateOf(record: { state?: unknown }): OrderState {
  const s = record.state;
  return (ORDER_STATES as readonly unknown[]).includes(s) ? (s as OrderState) : 'handedOver';
}

/** What is still owed, in cents; nothing for a voided order. */
export function owedCents(record: { state?: unknown; paidCents?: number }, totalCents: number): number {
  if (orderStateOf(record) === 'void') return 0;
  return Math.max(0, totalCents - (record.paidCents ?? totalCents));
}
