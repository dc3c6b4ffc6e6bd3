import { Type, type Static } from '@sinclair/typebox';

/**
 * Records as the service sends them. Where a value may come as a number or as its text the app
 * treats both alike, so the record says so; the service itself always sends the first form.
 */

const NumberOrText = () => Type.Union([Type.Number(), Type.String()]);
const Photo = () => Type.String();
/** Grows by one with every change to the record; older services send none. */
const Version = () => Type.Optional(Type.Integer({ minimum: 1 }));

/** The signed-in shop account, as the sign-in answers it. */
export const ShopAccount = Type.Object({
  memberId: Type.Integer(),
  loginName: Type.String(),
  shopName: Type.String(),
  /** Who signed in: the shop's own account is its owner; staff carry their role and name. */
  role: Type.Optional(Type.Union([Type.Literal('owner'), Type.Literal('counter'), Type.Literal('mechanic')])),
  staffName: Type.Optional(Type.String()),
});
export type ShopAccount = Static<typeof ShopAccount>;

export const StockRecord = Type.Object({
  id: NumberOrText(),
  itemName: Type.String(),
  categoryId: NumberOrText(),
  propertiesValue: Type.String(),
  inPrice: NumberOrText(),
  salePrice: NumberOrText(),
  quantity: NumberOrText(),
  itemImg1: Photo(),
  itemImg2: Photo(),
  itemImg3: Photo(),
  createTime: Type.String(),
  version: Version(),
});
export type StockRecord = Static<typeof StockRecord>;

/** One member with one car; `type` is 0 ordinary or 1 premium. */
export const MemberRecord = Type.Object({
  customerId: NumberOrText(),
  carInfoId: NumberOrText(),
  nickName: Type.String(),
  mobile: Type.String(),
  carNum: Type.String(),
  type: NumberOrText(),
  carRunNumber: NumberOrText(),
  nextCareTime: Type.Union([Type.String(), Type.Null()]),
  createTime: Type.String(),
  carImg1: Type.Union([Photo(), Type.Null()]),
  carImg2: Type.Union([Photo(), Type.Null()]),
  carImg3: Type.Union([Photo(), Type.Null()]),
  carImg4: Type.Union([Photo(), Type.Null()]),
  version: Version(),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** Who made a move or took a payment: today the signed-in shop account, later a person's own. */
export const StaffRef = Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), name: Type.String() });

/** One move of an order's state, a time as records write them. */
export const OrderMoveRecord = Type.Object({
  from: Type.String(),
  to: Type.String(),
  at: Type.String(),
  staff: StaffRef,
  reason: Type.Optional(Type.String()),
});

export const OrderPaymentRecord = Type.Object({
  method: Type.String(),
  amountCents: Type.Integer(),
  paidAt: Type.String(),
  staff: StaffRef,
});

/** One repair order; the three part lists hold one comma-ended piece per part used. */
export const RepairOrderRecord = Type.Object({
  id: NumberOrText(),
  orderCode: Type.String(),
  nickName: Type.String(),
  mobile: Type.String(),
  carNum: Type.String(),
  /** "0" ordinary, "1" premium; older services send a number. */
  custType: NumberOrText(),
  carRunNumber: Type.String(),
  nextCareTime: Type.String(),
  content: Type.String(),
  workPrice: Type.String(),
  totalAmount: NumberOrText(),
  createPerson: Type.String(),
  createTime: Type.String(),
  carImg1: Photo(),
  brokenImg1: Photo(),
  brokenImg2: Photo(),
  brokenImg3: Photo(),
  useItems: Type.String(),
  useItemPrice: Type.String(),
  useQuantity: Type.String(),
  // Services before order states send none of these: such an order reads as handed over and paid.
  /** The other car photos, which a change of the order sends back. */
  carImg2: Type.Optional(Photo()),
  carImg3: Type.Optional(Photo()),
  carImg4: Type.Optional(Photo()),
  /** One of ORDER_STATES. */
  state: Type.Optional(Type.String()),
  version: Version(),
  paidCents: Type.Optional(Type.Integer()),
  moves: Type.Optional(Type.Array(OrderMoveRecord)),
  payments: Type.Optional(Type.Array(OrderPaymentRecord)),
});
export type RepairOrderRecord = Static<typeof RepairOrderRecord>;
export type OrderMoveRecord = Static<typeof OrderMoveRecord>;
export type OrderPaymentRecord = Static<typeof OrderPaymentRecord>;
