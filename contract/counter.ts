import { Type, type Static } from '@sinclair/typebox';
import { Id, Int, ShopId } from './fields';
import { MemberRecord } from './records';

/** What the counter reads beyond the first lists: a car's history, receipts, reminders, takings. */

const Page = () => Int(0, 10_000_000);

/** Orders whose mobile or plate is the member's, newest first. */
export const HistoryQuery = Type.Object({
  memberId: ShopId(),
  customerId: Id(),
  page: Page(),
  pageSize: Type.Optional(Int(1)),
});

/** Members due for their next service within the coming days, or already overdue. */
export const ReminderQuery = Type.Object({
  memberId: ShopId(),
  page: Page(),
  pageSize: Type.Optional(Int(1)),
});

export const TakingsQuery = Type.Object({ memberId: ShopId() });

export const ReceiptBody = Type.Object({ memberId: ShopId(), id: Id() });

/** Days ahead that the reminders reach. */
export const REMINDER_DAYS = 30;

/** A member with the next-service day as a calendar date and whole days left (negative: overdue). */
export const ReminderRecord = Type.Object({
  ...MemberRecord.properties,
  careDate: Type.String(),
  daysLeft: Type.Integer(),
});

/** The link to one order's receipt page, as a path on the service and as the address it was asked at. */
export const ReceiptLink = Type.Object({
  path: Type.String(),
  url: Type.Optional(Type.String()),
  expiresAt: Type.String(),
});

/** Money in whole cents. */
/** Payments taken in a period, by method; keys as PAYMENT_METHODS. */
export const TakingsByMethod = Type.Object({
  cash: Type.Integer(),
  wechat: Type.Integer(),
  alipay: Type.Integer(),
  card: Type.Integer(),
  credit: Type.Integer(),
});

/**
 * Money in whole cents. `totalCents` is what the period's orders billed; `receivedCents` what was
 * paid in it, for orders of any day. Older services send neither of the last two.
 */
export const TakingsPeriod = Type.Object({
  orders: Type.Integer(),
  labourCents: Type.Integer(),
  partsCents: Type.Integer(),
  totalCents: Type.Integer(),
  /** Includes payments of orders from before methods were kept, which no method counts. */
  receivedCents: Type.Optional(Type.Integer()),
  byMethod: Type.Optional(TakingsByMethod),
});

export const Takings = Type.Object({
  /** The local calendar day the figures are for, "YYYY-MM-DD". */
  date: Type.String(),
  today: TakingsPeriod,
  month: TakingsPeriod,
});

export type HistoryQuery = Static<typeof HistoryQuery>;
export type ReminderQuery = Static<typeof ReminderQuery>;
export type TakingsQuery = Static<typeof TakingsQuery>;
export type ReceiptBody = Static<typeof ReceiptBody>;
export type ReminderRecord = Static<typeof ReminderRecord>;
export type ReceiptLink = Static<typeof ReceiptLink>;
export type TakingsPeriod = Static<typeof TakingsPeriod>;
export type TakingsByMethod = Static<typeof TakingsByMethod>;
export type Takings = Static<typeof Takings>;
