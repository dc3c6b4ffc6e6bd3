import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import {
  LoginQuery,
  MemberBody,
  MemberDetailQuery,
  MemberIdQuery,
  MemberListQuery,
  MemberUpdateBody,
  MobileQuery,
  OrderDetailQuery,
  RepairListQuery,
  RepairOrderBody,
  StockBody,
  StockDetailQuery,
  StockIdQuery,
  StockListQuery,
  StockUpdateBody,
} from './bodies';
import { MemberSheetQuery, OrderSheetQuery, StockSheetQuery } from './sheetQueries';
import {
  HistoryQuery,
  ReceiptBody,
  ReceiptLink,
  ReminderQuery,
  ReminderRecord,
  Takings,
  TakingsQuery,
} from './counter';
import { ROUTE_ADDRESSES, type RouteName } from './addresses';
import { ChangeLogQuery, ChangeRecord } from './changes';
import { OrderMoveBody, OrderPayBody, OrderUpdateBody, OrderVoidBody } from './orderLife';
import { MemberRecord, RepairOrderRecord, ShopAccount, StockRecord } from './records';

/**
 * Every JSON route of the service: how it is called, what it reads and what its envelope's
 * `result` holds. The service registers its routes from this table and the app calls them
 * through a client made from it, so a path or a key is written once.
 */
export interface RouteEntry {
  method: 'GET' | 'POST' | readonly ('GET' | 'POST')[];
  path: string;
  /** The query string, keys in the order they go over the wire. */
  query?: TObject;
  body?: TObject;
  result: TSchema;
  /** Needs a live session. */
  auth: boolean;
  /** Names its shop as `memberId`, which must be the signed-in one. */
  shop: boolean;
}

const route = <R extends RouteEntry>(entry: R) => entry;
const Nothing = Type.Null();

export const ROUTES = {
  login: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.login.path,
    query: LoginQuery,
    result: ShopAccount,
    auth: false,
    shop: false,
  }),
  logout: route({
    method: ['GET', 'POST'],
    path: ROUTE_ADDRESSES.logout.path,
    result: Nothing,
    auth: false,
    shop: false,
  }),

  stockList: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.stockList.path,
    query: StockListQuery,
    result: Type.Array(StockRecord),
    auth: true,
    shop: true,
  }),
  stockDetail: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.stockDetail.path,
    query: StockDetailQuery,
    result: StockRecord,
    auth: true,
    shop: true,
  }),
  stockSave: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.stockSave.path,
    body: StockBody,
    result: StockRecord,
    auth: true,
    shop: true,
  }),
  stockUpdate: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.stockUpdate.path,
    body: StockUpdateBody,
    result: StockRecord,
    auth: true,
    shop: true,
  }),
  stockDelete: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.stockDelete.path,
    query: StockIdQuery,
    result: Nothing,
    auth: true,
    shop: false,
  }),

  memberList: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.memberList.path,
    query: MemberListQuery,
    result: Type.Array(MemberRecord),
    auth: true,
    shop: true,
  }),
  memberDetail: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.memberDetail.path,
    query: MemberDetailQuery,
    result: MemberRecord,
    auth: true,
    shop: true,
  }),
  memberByMobile: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.memberByMobile.path,
    query: MobileQuery,
    result: Type.Union([MemberRecord, Nothing]),
    auth: true,
    shop: false,
  }),
  memberSave: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.memberSave.path,
    body: MemberBody,
    result: MemberRecord,
    auth: true,
    shop: true,
  }),
  memberUpdate: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.memberUpdate.path,
    body: MemberUpdateBody,
    result: MemberRecord,
    auth: true,
    shop: true,
  }),
  memberDelete: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.memberDelete.path,
    query: MemberIdQuery,
    result: Nothing,
    auth: true,
    shop: false,
  }),

  orderList: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.orderList.path,
    query: RepairListQuery,
    result: Type.Array(RepairOrderRecord),
    auth: true,
    shop: true,
  }),
  orderDetail: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.orderDetail.path,
    query: OrderDetailQuery,
    result: RepairOrderRecord,
    auth: true,
    shop: true,
  }),
  orderSave: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.orderSave.path,
    body: RepairOrderBody,
    result: RepairOrderRecord,
    auth: true,
    shop: true,
  }),
  /** With If-Match: the version the order was read at. */
  orderUpdate: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.orderUpdate.path,
    body: OrderUpdateBody,
    result: RepairOrderRecord,
    auth: true,
    shop: true,
  }),
  orderMove: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.orderMove.path,
    body: OrderMoveBody,
    result: RepairOrderRecord,
    auth: true,
    shop: true,
  }),
  orderVoid: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.orderVoid.path,
    body: OrderVoidBody,
    result: RepairOrderRecord,
    auth: true,
    shop: true,
  }),
  orderPay: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.orderPay.path,
    body: OrderPayBody,
    result: RepairOrderRecord,
    auth: true,
    shop: true,
  }),

  memberHistory: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.memberHistory.path,
    query: HistoryQuery,
    result: Type.Array(RepairOrderRecord),
    auth: true,
    shop: true,
  }),
  careReminders: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.careReminders.path,
    query: ReminderQuery,
    result: Type.Array(ReminderRecord),
    auth: true,
    shop: true,
  }),
  takings: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.takings.path,
    query: TakingsQuery,
    result: Takings,
    auth: true,
    shop: true,
  }),
  receiptLink: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.receiptLink.path,
    body: ReceiptBody,
    result: ReceiptLink,
    auth: true,
    shop: true,
  }),

  /** A multipart body with one picture; the result is its stored name. */
  upload: route({
    method: 'POST',
    path: ROUTE_ADDRESSES.upload.path,
    result: Type.String(),
    auth: true,
    shop: false,
  }),

  /** Spreadsheet downloads: the reply is the .xlsx file; a refusal is an envelope as anywhere. */
  orderSheet: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.orderSheet.path,
    query: OrderSheetQuery,
    result: Nothing,
    auth: true,
    shop: true,
  }),
  memberSheet: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.memberSheet.path,
    query: MemberSheetQuery,
    result: Nothing,
    auth: true,
    shop: true,
  }),
  stockSheet: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.stockSheet.path,
    query: StockSheetQuery,
    result: Nothing,
    auth: true,
    shop: true,
  }),

  /** The trail of changes: one record's (kind and recordId) or the whole shop's on one day, newest first. */
  changeLog: route({
    method: 'GET',
    path: ROUTE_ADDRESSES.changeLog.path,
    query: ChangeLogQuery,
    result: Type.Array(ChangeRecord),
    auth: true,
    shop: true,
  }),
} as const satisfies Record<RouteName, RouteEntry>;

export type Routes = typeof ROUTES;
export type { RouteName };

/** What a route's query or body holds on the wire. */
export type QueryOf<N extends RouteName> = Routes[N] extends { query: infer Q extends TSchema }
  ? Static<Q>
  : never;
export type BodyOf<N extends RouteName> = Routes[N] extends { body: infer B extends TSchema }
  ? Static<B>
  : never;
export type ResultOf<N extends RouteName> = Static<Routes[N]['result']>;
