import type { Dispatch } from 'redux';
import { Address } from '../net/api';
import { netFetch, type Envelope } from '../net/http';
import { envelopeCode, handOn, outcomeOf, type DaoReply, type Outcome } from '../net/outcome';
import { readMemberId } from '../net/session';
import { CUSTOMER } from '../net/store';

/** One member with one car, as the service lists it and as the mobile lookup answers. */
export interface MemberRecord {
  customerId: string | number;
  carInfoId: string | number;
  nickName: string;
  mobile: string;
  carNum: string;
  type: number | string;
  carRunNumber: number | string;
  nextCareTime: string | null;
  createTime: string;
  carImg1: string | null;
  carImg2: string | null;
  carImg3: string | null;
  carImg4: string | null;
  [key: string]: unknown;
}

/** The save body in its sending order; the update body puts `carInfoId` and `customerId` first. */
export interface MemberBody {
  carInfoId?: unknown;
  customerId?: unknown;
  memberId: string;
  type: string;
  nickName: unknown;
  mobile: unknown;
  carNumber: unknown;
  carRunNumber: unknown;
  nextCareTime: string;
  carType: 1;
  carImg1: string;
  carImg2: string;
  carImg3: string;
  carImg4: string;
}

export type { DaoReply, Outcome };

export type MemberListCallback = (rows: MemberRecord[] | null) => void;

const asJson = (body: MemberBody) => body as unknown as Record<string, unknown>;

export async function getCustomerListPageDao(
  memberId: string,
  type: string | number,
  sortStr: string,
  q: string | null | undefined,
  page: number,
): Promise<DaoReply | undefined> {
  return handOn(await netFetch(Address.getCustomerListPage(memberId, String(type), sortStr, q, page)));
}

export async function saveCustomerDao(body: MemberBody): Promise<DaoReply | undefined> {
  return handOn(await netFetch(Address.saveCustomer(), 'POST', asJson(body), true));
}

export async function updateCustomerDao(body: MemberBody): Promise<DaoReply | undefined> {
  return handOn(await netFetch(Address.updateCustomer(), 'POST', asJson(body), true));
}

export async function deleteCustomerDao(customerId: string | number): Promise<DaoReply | undefined> {
  return handOn(await netFetch(Address.deleteCustomer(customerId)));
}

/** Member lookup by phone; the repair form reads the member record from a code 200 envelope's `result`. */
export async function checkMobileExistDao(mobile: string): Promise<DaoReply | undefined> {
  return handOn(await netFetch(Address.checkMobileExist(mobile)));
}

/**
 * One page of members into the `customer` slice (page 0 replaces the rows, later pages append).
 * Resolves with, and calls back with, the page's rows, or null when nothing usable came back.
 */
export function getCustomerListPage(
  page: number | undefined,
  type: string | number,
  sortStr: string,
  q: string | null | undefined,
  callback?: MemberListCallback,
) {
  return async (dispatch: Dispatch): Promise<MemberRecord[] | null> => {
    const pageNo = page ?? 0;
    const memberId = await readMemberId();
    const reply = await getCustomerListPageDao(memberId, type, sortStr, q, pageNo);
    const data = reply?.data as Envelope<unknown> | undefined;
    // A code 200 without a list of rows is no reply: the rows on screen stay.
    let rows: MemberRecord[] | null = null;
    if (envelopeCode(data) === 200 && Array.isArray(data?.result)) {
      rows = data.result as MemberRecord[];
      dispatch({ type: CUSTOMER.CUSTOMER_LIST, res: rows, page: pageNo });
    }
    callback?.(rows);
    return rows;
  };
}

export async function saveCustomer(body: MemberBody): Promise<Outcome> {
  return outcomeOf(await saveCustomerDao(body));
}

export async function updateCustomer(body: MemberBody): Promise<Outcome> {
  return outcomeOf(await updateCustomerDao(body));
}

export async function deleteCustomer(customerId: string | number): Promise<Outcome> {
  return outcomeOf(await deleteCustomerDao(customerId));
}

/** The action set the member list binds to the store as `customerAction`. */
export const customerActions = { getCustomerListPage };
