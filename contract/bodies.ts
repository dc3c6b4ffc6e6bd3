import { Type, type Static, type StaticDecode } from '@sinclair/typebox';
import {
  Amount,
  CareDate,
  Choice,
  Code,
  Id,
  Int,
  Mobile,
  PhotoName,
  SearchText as SearchField,
  ShopId,
  Text,
  TextOrNumber,
} from './fields';
import { LISTED_STATES } from './orderStates';
import { MEMBER_LABELS, ORDER_LABELS, STOCK_LABELS } from './messages';
import { MEMBER_SORTS, MEMBER_TYPES, STOCK_CATEGORIES, STOCK_CATEGORY_FILTERS, STOCK_SORTS } from './rules';

/**
 * Request bodies and queries, keys in the order the app sends them. `Static<typeof X>` is what
 * goes over the wire; `StaticDecode<typeof X>` is what a reader hands on. Where the service has
 * always checked keys in another order, `checkOrder` keeps it: the app shows a refusal's message,
 * so which fault of several is named is part of what users see.
 */

const LABOUR = '^\\s*(\\d{1,12}(\\.\\d{0,2})?|\\.\\d{1,2})\\s*$';
/** One price per part, each to the cent, each followed by a comma; the last comma may be missing. */
const PART_PRICES = '^((\\d{1,12}(\\.\\d{1,2})?)(,\\d{1,12}(\\.\\d{1,2})?)*,?)?$';
/** Stock item ids, each followed by a comma; the last comma may be missing. */
const PART_IDS = '^(\\d{1,15}(,\\d{1,15})*,?)?$';

const Page = () => Int(0, 10_000_000);
const SearchText = () => Type.Optional(SearchField(64));

export const LoginQuery = Type.Object({
  loginName: Text(64, { nonEmpty: true }),
  password: Text(256, { nonEmpty: true }),
});

export const StockListQuery = Type.Object({
  memberId: ShopId(),
  categoryId: Code(STOCK_CATEGORY_FILTERS),
  sortStr: Choice(STOCK_SORTS),
  q: SearchText(),
  page: Page(),
  pageSize: Type.Optional(Int(1)),
});

/** The member list sends its search text after the page and names no page size. */
export const MemberListQuery = Type.Object(
  {
    memberId: ShopId(),
    type: Code(MEMBER_TYPES),
    sortStr: Choice(MEMBER_SORTS),
    page: Page(),
    q: SearchText(),
    pageSize: Type.Optional(Int(1)),
  },
  { checkOrder: ['memberId', 'type', 'sortStr', 'q', 'page', 'pageSize'] },
);

/** Without `state` and `unpaid`, every order, as the list always asked. */
export const RepairListQuery = Type.Object({
  memberId: ShopId(),
  q: SearchText(),
  page: Page(),
  pageSize: Type.Optional(Int(1)),
  state: Type.Optional(Choice(LISTED_STATES)),
  /** "1": only orders not yet paid in full, voided ones left out. */
  unpaid: Type.Optional(Choice(['1'])),
});

/** Any text is looked up; one that is no member's number simply finds nobody. */
export const MobileQuery = Type.Object({ mobile: Text(32) });

export const StockIdQuery = Type.Object({ id: Id() });
export const MemberIdQuery = Type.Object({ customerId: Id() });

/** One record by id, read from the named shop. */
export const OrderDetailQuery = Type.Object({ memberId: ShopId(), id: Id() });
export const StockDetailQuery = Type.Object({ memberId: ShopId(), id: Id() });
export const MemberDetailQuery = Type.Object({ memberId: ShopId(), customerId: Id() });

const stockFields = {
  memberId: ShopId(),
  type: Type.Optional(Int()),
  categoryId: Code(STOCK_CATEGORIES),
  quantity: Int(-1_000_000, 1_000_000),
  itemName: Text(64, { nonEmpty: true }),
  propertiesValue: Text(64),
  inPrice: Amount(),
  salePrice: Amount(),
  itemImg1: PhotoName(),
  itemImg2: PhotoName(),
  itemImg3: PhotoName(),
};

/** `labels`: how a refusal names a key, as the form labels it. */
export const StockBody = Type.Object(stockFields, { labels: STOCK_LABELS });
export const StockUpdateBody = Type.Object({ id: Id(), ...stockFields }, { labels: STOCK_LABELS });

const memberFields = {
  memberId: ShopId(),
  type: Code(MEMBER_TYPES),
  nickName: Text(32, { nonEmpty: true }),
  mobile: Mobile(),
  carNumber: Text(11, { nonEmpty: true }),
  carRunNumber: TextOrNumber(11),
  nextCareTime: CareDate(),
  carType: Int(0, 99, 1),
  carImg1: PhotoName(),
  carImg2: PhotoName(),
  carImg3: PhotoName(),
  carImg4: PhotoName(),
};

export const MemberBody = Type.Object(memberFields, { labels: MEMBER_LABELS });
export const MemberUpdateBody = Type.Object(
  { carInfoId: Id(), customerId: Id(), ...memberFields },
  {
    checkOrder: ['memberId', 'customerId', 'carInfoId', ...Object.keys(memberFields).slice(1)],
    labels: MEMBER_LABELS,
  },
);

export const RepairOrderBody = Type.Object(
  {
    memberId: ShopId(),
    totalAmount: Amount(),
    content: Text(500, { default: '' }),
    workPrice: Text(12, { nonEmpty: true, pattern: LABOUR }),
    brokenImg1: PhotoName(),
    brokenImg2: PhotoName(),
    brokenImg3: PhotoName(),
    nickName: Text(32, { nonEmpty: true }),
    carRunNumber: TextOrNumber(11),
    carNum: Text(11, { nonEmpty: true }),
    nextCareTime: CareDate(),
    mobile: Mobile(),
    custType: Code(MEMBER_TYPES),
    carImg1: PhotoName(),
    carImg2: PhotoName(),
    carImg3: PhotoName(),
    carImg4: PhotoName(),
    useItems: Text(4000, { default: '' }),
    /** One price per part id. */
    useItemPrice: Type.String({
      maxLength: 4000,
      default: '',
      pattern: PART_PRICES,
      piecesAs: 'useQuantity',
    }),
    useQuantity: Text(4000, { default: '', pattern: PART_IDS }),
    createPerson: Text(8, { nonEmpty: true }),
  },
  {
    checkOrder: [
      'memberId',
      'workPrice',
      'useQuantity',
      'useItemPrice',
      'nickName',
      'mobile',
      'carNum',
      'custType',
      'carRunNumber',
      'nextCareTime',
      'content',
      'totalAmount',
      'createPerson',
      'carImg1',
      'carImg2',
      'carImg3',
      'carImg4',
      'brokenImg1',
      'brokenImg2',
      'brokenImg3',
      'useItems',
    ],
    labels: ORDER_LABELS,
  },
);

export type LoginQuery = Static<typeof LoginQuery>;
export type StockListQuery = Static<typeof StockListQuery>;
export type MemberListQuery = Static<typeof MemberListQuery>;
export type RepairListQuery = Static<typeof RepairListQuery>;
export type StockBody = Static<typeof StockBody>;
export type StockUpdateBody = Static<typeof StockUpdateBody>;
export type MemberBody = Static<typeof MemberBody>;
export type MemberUpdateBody = Static<typeof MemberUpdateBody>;
export type RepairOrderBody = Static<typeof RepairOrderBody>;

export type StockRead = StaticDecode<typeof StockBody>;
export type MemberRead = StaticDecode<typeof MemberBody>;
export type RepairOrderRead = StaticDecode<typeof RepairOrderBody>;
