import { Type, type Static } from '@sinclair/typebox';
import { Id, Int, ShopId } from './fields';

/** The kinds of record the trail follows and what was done to one. */
export const CHANGE_KINDS = ['stock', 'member', 'order'] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];
export const CHANGE_ACTIONS = [
  'save',
  'update',
  'delete',
  'move',
  'void',
  'pay',
  'stockOut',
  'stockBack',
] as const;
export type ChangeAction = (typeof CHANGE_ACTIONS)[number];

/** One record's trail (`kind` and `recordId`), or the whole shop's on one day (`day`, YYYY-MM-DD in the shop's zone). */
export const ChangeLogQuery = Type.Object({
  memberId: ShopId(),
  kind: Type.Optional(Type.Union(CHANGE_KINDS.map((k) => Type.Literal(k)))),
  recordId: Type.Optional(Id()),
  day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  page: Int(0, 10_000_000),
  pageSize: Type.Optional(Int(1, 100)),
});

/**
 * One change as it was written, in the same transaction as the change itself: who (the person's
 * name, or the shop's own account), when (the shop's wall clock), which record, and the record's
 * fields before and after (null where there was no record: before a save, after a delete).
 */
export const ChangeRecord = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  staffName: Type.String(),
  action: Type.Union(CHANGE_ACTIONS.map((a) => Type.Literal(a))),
  kind: Type.Union(CHANGE_KINDS.map((k) => Type.Literal(k))),
  recordId: Type.Integer(),
  /** What the record is called on screen: the item's name, the member's name, the order number. */
  recordName: Type.String(),
  before: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  after: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
});
export type ChangeRecord = Static<typeof ChangeRecord>;
