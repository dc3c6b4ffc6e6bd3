import type { Dispatch } from 'redux';
import { Address } from '../net/api';
import { pageRows, type Reply } from '../net/http';
import { getJson, postJson } from '../net/present';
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

export type MemberListCallback = (rows: MemberRecord[] | null) => void;

export const fetchMemberPage = (
  memberId: string,
  type: string | number,
  sortStr: string,
  q: string | null | undefined,
  page: number,
) => getJson(Address.getCustomerListPage(memberId, String(type), sortStr, q, page));

/** Member lookup by phone; a found member comes as code 200 with the member record in `result`. */
export const checkMobileExist = (mobile: string): Promise<Reply> => getJson(Address.checkMobileExist(mobile));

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
    // A code 200 without a list of rows is no reply: the rows on screen stay.
    const rows = pageRows<MemberRecord>(await fetchMemberPage(memberId, type, sortStr, q, pageNo));
    if (rows) dispatch({ type: CUSTOMER.CUSTOMER_LIST, res: rows, page: pageNo });
    callback?.(rows);
    return rows;
  };
}

export const saveCustomer = (body: MemberBody): Promise<Reply> => postJson(Address.saveCustomer(), body);

export const updateCustomer = (body: MemberBody): Promise<Reply> => postJson(Address.updateCustomer(), body);

export const deleteCustomer = (customerId: string | number): Promise<Reply> =>
  getJson(Address.deleteCustomer(customerId));

/** The action set the member list binds to the store as `customerAction`. */
export const customerActions = { getCustomerListPage };
