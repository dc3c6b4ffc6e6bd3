import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import {
  LoginQuery,
  MemberBody,
  MemberIdQuery,
  MemberListQuery,
  MemberUpdateBody,
  MobileQuery,
  RepairListQuery,
  RepairOrderBody,
  StockBody,
  StockIdQuery,
  StockListQuery,
  StockUpdateBody,
} from './bodies';
import {
  HistoryQuery,
  ReceiptBody,
  ReceiptLink,
  ReminderQuery,
  ReminderRecord,
  Takings,
  TakingsQuery,
} from './counter';
import { MemberRecord, RepairOrderRecord, ShopAccount, StockRecord } from './records';

/**
 * Every JSON route of the service: how it is called, what it reads and what its envelope's
 * `result` holds. The service registers its routes from this table and the app calls them
 * through a client made from it, so a path or a key is written once.
 */
export interface RouteSpec {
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

const route = <R extends RouteSpec>(spec: R) => spec;
const Nothing = Type.Null();

export const ROUTES = {
  login: route({
    method: 'GET',
    path: '/member/appLogin.json',
    query: LoginQuery,
    result: ShopAccount,
    auth: false,
    shop: false,
  }),
  logout: route({
    method: ['GET', 'POST'],
    path: '/member/appLogout.json',
    result: Nothing,
    auth: false,
    shop: false,
  }),

  stockList: route({
    method: 'GET',
    path: '/wareHouseListPage.json',
    query: StockListQuery,
    result: Type.Array(StockRecord),
    auth: true,
    shop: true,
  }),
  stockSave: route({
    method: 'POST',
    path: '/saveWareHouse.json',
    body: StockBody,
    result: StockRecord,
    auth: true,
    shop: true,
  }),
  stockUpdate: route({
    method: 'POST',
    path: '/updateWareHouse.json',
    body: StockUpdateBody,
    result: StockRecord,
    auth: true,
    shop: true,
  }),
  stockDelete: route({
    method: 'GET',
    path: '/deleteWareHouse.json',
    query: StockIdQuery,
    result: Nothing,
    auth: true,
    shop: false,
  }),

  memberList: route({
    method: 'GET',
    path: '/customerListPage.json',
    query: MemberListQuery,
    result: Type.Array(MemberRecord),
    auth: true,
    shop: true,
  }),
  memberByMobile: route({
    method: 'GET',
    path: '/checkMobilExist.json',
    query: MobileQuery,
    result: Type.Union([MemberRecord, Nothing]),
    auth: true,
    shop: false,
  }),
  memberSave: route({
    method: 'POST',
    path: '/saveCustomer.json',
    body: MemberBody,
    result: MemberRecord,
    auth: true,
    shop: true,
  }),
  memberUpdate: route({
    method: 'POST',
    path: '/updateCustomer.json',
    body: MemberUpdateBody,
    result: MemberRecord,
    auth: true,
    shop: true,
  }),
  memberDelete: route({
    method: 'GET',
    path: '/deleteCustomer.json',
    query: MemberIdQuery,
    result: Nothing,
    auth: true,
    shop: false,
  }),

  orderList: route({
    method: 'GET',
    path: '/repairOrdersListPage.json',
    query: RepairListQuery,
    result: Type.Array(RepairOrderRecord),
    auth: true,
    shop: true,
  }),
  orderSave: route({
    method: 'POST',
    path: '/saveRepairOrders.json',
    body: RepairOrderBody,
    result: RepairOrderRecord,
    auth: true,
    shop: true,
  }),

  memberHistory: route({
    method: 'GET',
    path: '/memberRepairHistory.json',
    query: HistoryQuery,
    result: Type.Array(RepairOrderRecord),
    auth: true,
    shop: true,
  }),
  careReminders: route({
    method: 'GET',
    path: '/careReminderListPage.json',
    query: ReminderQuery,
    result: Type.Array(ReminderRecord),
    auth: true,
    shop: true,
  }),
  takings: route({
    method: 'GET',
    path: '/repairTakings.json',
    query: TakingsQuery,
    result: Takings,
    auth: true,
    shop: true,
  }),
  receiptLink: route({
    method: 'POST',
    path: '/repairOrderReceipt.json',
    body: ReceiptBody,
    result: ReceiptLink,
    auth: true,
    shop: true,
  }),

  /** A multipart body with one picture; the result is its stored name. */
  upload: route({ method: 'POST', path: '/appUploadImage', result: Type.String(), auth: true, shop: false }),
} as const;

export type Routes = typeof ROUTES;
export type RouteName = keyof Routes;

/** What a route's query or body holds on the wire. */
export type QueryOf<N extends RouteName> = Routes[N] extends { query: infer Q extends TSchema }
  ? Static<Q>
  : never;
export type BodyOf<N extends RouteName> = Routes[N] extends { body: infer B extends TSchema }
  ? Static<B>
  : never;
export type ResultOf<N extends RouteName> = Static<Routes[N]['result']>;

/** Paths that are not JSON routes: stored pictures and the receipt pages. */
export const PICTURE_PATH = '/static/resource/';
export const RECEIPT_PATH = '/receipt/';

type QueryValue = string | number | null | undefined;

/**
 * The query string for `values`, in the schema's key order. A key left undefined is not sent; an
 * optional key (the search text, a page size) is not sent when empty either.
 */
export function encodeQuery(schema: TObject, values: Record<string, QueryValue>): string {
  const optional = new Set(Object.keys(schema.properties).filter((k) => !schema.required?.includes(k)));
  const pairs: string[] = [];
  for (const key of Object.keys(schema.properties)) {
    const value = values[key];
    if (value === undefined) continue;
    if (optional.has(key) && (value === null || value === '')) continue;
    pairs.push(`${key}=${encodeURIComponent(String(value ?? ''))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** A route's path with its query, relative to the service. */
export function routeUrl<N extends RouteName>(
  name: N,
  query?: Partial<Record<keyof QueryOf<N>, QueryValue>>,
): string {
  const spec: RouteSpec = ROUTES[name];
  return (
    spec.path + (spec.query && query ? encodeQuery(spec.query, query as Record<string, QueryValue>) : '')
  );
}
