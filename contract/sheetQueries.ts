import { Type, type Static } from '@sinclair/typebox';
import { Choice, Code, ShopId, Text } from './fields';
import { MEMBER_SORTS, MEMBER_TYPES, STOCK_CATEGORY_FILTERS, STOCK_SORTS } from './rules';

const Day = () => Text(10, { nonEmpty: true, pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** The orders of the local days from `from` to `to`, both included. */
export const OrderSheetQuery = Type.Object({ memberId: ShopId(), from: Day(), to: Day() });

/** What the lists show, without the page: the export holds every row the list would. */
export const MemberSheetQuery = Type.Object({
  memberId: ShopId(),
  type: Code(MEMBER_TYPES),
  sortStr: Choice(MEMBER_SORTS),
  q: Type.Optional(Text(64)),
});

export const StockSheetQuery = Type.Object({
  memberId: ShopId(),
  categoryId: Code(STOCK_CATEGORY_FILTERS),
  sortStr: Choice(STOCK_SORTS),
  q: Type.Optional(Text(64)),
});

export type OrderSheetQuery = Static<typeof OrderSheetQuery>;
export type MemberSheetQuery = Static<typeof MemberSheetQuery>;
export type StockSheetQuery = Static<typeof StockSheetQuery>;
