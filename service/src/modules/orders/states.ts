/*
 * Refuses a step that an order's state does not allow: each assert asks the contract's rule and
 * throws a 400 in the wording kept here, or returns nothing. They judge only the state passed in,
 * so the caller must read it first.
 */
import {
  canChange,
  canMove,
  canPay,
  canVoid,
  ORDER_STATE_NAMES as STATE_NAMES,
  type OrderState,
} from '../../../../contract';

export { STATE_NAMES };
import { centsText } from '../../lib/money';
import { ApiError } from '../../plugins/envelope';

export const ORDER_REFUSALS = {
  move: (from: OrderState, to: OrderState) =>
    `工单当前为“${STATE_NAMES[from]}”，不能改为“${STATE_NAMES[to]}”`,
  // Every state but 'void' is worded as handed over, so this fits only while `canChange` refuses
  // no other state.
  change: (state: OrderState) => `工单已${state === 'void' ? '作废' : '交车'}，不能再修改`,
  voided: '该工单已作废',
  paidInFull: '该工单已结清',
  // Takes what is still owed, not the total: 10000 cents with 4000 paid means passing 6000.
  overpaid: (owedCents: number) => `收款金额不能超过未收的 ${centsText(owedCents)} 元`,
  belowPaid: (paidCents: number) => `修改后的合计不能低于已收的 ${centsText(paidCents)} 元`,
} as const;

/** A state as stored; anything else was written by hand and reads as handed over. */
export const storedState = (value: string): OrderState =>
  value === 'open' || value === 'done' || value === 'void' ? value : 'handedOver';

export function assertMove(from: OrderState, to: OrderState): void {
  if (!canMove(from, to)) throw new ApiError(400, ORDER_REFUSALS.move(from, to));
}

export function assertChange(state: OrderState): void {
  if (!canChange(state)) throw new ApiError(400, ORDER_REFUSALS.change(state));
}

export function assertVoid(state: OrderState): void {
  if (!canVoid(state)) throw new ApiError(400, ORDER_REFUSALS.voided);
}

export function assertPay(state: OrderState): void {
  if (!canPay(state)) throw new ApiError(400, ORDER_REFUSALS.voided);
}
