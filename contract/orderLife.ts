import { Type, type Static, type StaticDecode } from '@sinclair/typebox';
import { Choice, Id, Int, ShopId, Text } from './fields';
import { RepairOrderBody } from './bodies';
import { LISTED_STATES, PAYMENT_METHODS } from './orderStates';

/** The bodies of an order's changes after it was opened: moves, changes, void, payments. */

/** The whole order again, as the form sends it, with its id; the version read goes in If-Match. */
export const OrderUpdateBody = Type.Object(
  { id: Id(), ...RepairOrderBody.properties },
  {
    checkOrder: [
      'memberId',
      'id',
      ...(RepairOrderBody as unknown as { checkOrder: string[] }).checkOrder.slice(1),
    ],
  },
);

/** On one step or back one step; never to 已作废, which has its own route with a reason. */
export const OrderMoveBody = Type.Object({
  memberId: ShopId(),
  id: Id(),
  state: Choice(LISTED_STATES),
});

export const OrderVoidBody = Type.Object({
  memberId: ShopId(),
  id: Id(),
  reason: Text(100, { nonEmpty: true }),
});

/** Cents up to what the order still owes. */
export const OrderPayBody = Type.Object({
  memberId: ShopId(),
  id: Id(),
  method: Choice(PAYMENT_METHODS),
  amountCents: Int(1, 100_000_000_000),
});

export type OrderUpdateBody = Static<typeof OrderUpdateBody>;
export type OrderMoveBody = Static<typeof OrderMoveBody>;
export type OrderVoidBody = Static<typeof OrderVoidBody>;
export type OrderPayBody = Static<typeof OrderPayBody>;
export type OrderUpdateRead = StaticDecode<typeof OrderUpdateBody>;
