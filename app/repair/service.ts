import type { Dispatch } from '@reduxjs/toolkit';
import { Address, getPageParams } from '../net/api';
import { netFetch, type Envelope } from '../net/http';
import { envelopeCode, handOn, type DaoReply } from '../net/outcome';
import { readMemberId } from '../net/session';
import { REPAIR } from '../net/store';
import { checkMobileExistDao } from '../member/service';

/** One repair order as a list page brings it; the detail screen gets the same keys as its parameters. */
export interface RepairOrder {
  id: number | string;
  orderCode: string;
  nickName: string;
  mobile: string;
  carNum: string;
  /** "0" ordinary, anything else premium; older services send a number. */
  custType: string | number;
  carRunNumber: string;
  nextCareTime: string;
  content: string;
  workPrice: string;
  totalAmount: number | string;
  createPerson: string;
  createTime: string;
  carImg1: string;
  brokenImg1: string;
  brokenImg2: string;
  brokenImg3: string;
  /** Part names, each followed by a comma. */
  useItems: string;
  /** Sale prices in the same order, each followed by a comma. */
  useItemPrice: string;
  /** Stock item ids in the same order, each followed by a comma (one entry per part used). */
  useQuantity: string;
}

/** The body of a save: what the order form collects, plus the stored member id. */
export interface RepairOrderBody {
  memberId: string;
  nickName: string;
  mobile: string;
  carNum: string;
  custType: string;
  carRunNumber: string;
  nextCareTime: string;
  content: string;
  workPrice: string;
  /** A number, a text with two decimals right after a part was removed, or null when no number could be made. */
  totalAmount: number | string | null;
  createPerson: string;
  carImg1: string;
  carImg2: string;
  carImg3: string;
  carImg4: string;
  brokenImg1: string;
  brokenImg2: string;
  brokenImg3: string;
  useItems: string;
  useItemPrice: string;
  useQuantity: string;
}

/** What data access hands on when the transport succeeded with a body. */
export type RepairDaoReply<T = unknown> = DaoReply<Envelope<T>>;

/** The outcome of a plain action: the envelope when the transport succeeded, else `result` false. */
export type RepairOutcome<T = unknown> =
  { result: true; data: Envelope<T> } | { result: false; data?: undefined };

/** Address of one list page: `q` only when typed, then the paging pair. */
export function repairListUrl(memberId: string, q: string | null | undefined, page: number): string {
  return Address.getRepairListPage(memberId, q) + getPageParams('&', page);
}

export async function getRepairListPageDao(
  memberId: string,
  q: string | null | undefined,
  page: number,
): Promise<RepairDaoReply<RepairOrder[]> | undefined> {
  return handOn<Envelope<RepairOrder[]>>(await netFetch(repairListUrl(memberId, q, page)));
}

export async function saveRepairOrdersDao(order: RepairOrderBody): Promise<RepairDaoReply | undefined> {
  return handOn<Envelope>(
    await netFetch(Address.saveRepairOrders(), 'POST', order as unknown as Record<string, unknown>, true),
  );
}

export type RepairListCallback = (rows?: RepairOrder[]) => void;

/**
 * Store action: one page of orders into the `repair` slice. The callback gets the page's orders,
 * or nothing when the request failed, the envelope's code was not 200 or its result was no list.
 * Resolves with the same value, so a caller can also await it.
 */
export function getRepairListPage(page: number = 0, q?: string | null, callback?: RepairListCallback) {
  return async (dispatch: Dispatch): Promise<RepairOrder[] | undefined> => {
    const memberId = await readMemberId();
    const reply = await getRepairListPageDao(memberId, q, page);
    const envelope = reply?.data;
    if (envelopeCode(envelope) === 200 && Array.isArray(envelope?.result)) {
      const rows = envelope.result as RepairOrder[];
      dispatch({ type: REPAIR.REPAIR_LIST, res: rows, page });
      callback?.(rows);
      return rows;
    }
    callback?.();
    return undefined;
  };
}

/** Saves a new order. The envelope's code is the caller's to read; a refused save has its reason in `message`. */
export async function saveRepairOrders(order: RepairOrderBody): Promise<RepairOutcome> {
  const reply = await saveRepairOrdersDao(order);
  return reply ? { result: true, data: reply.data } : { result: false };
}

/** Owner lookup for the order form: a found member comes as code 200 with the member record in `result`. */
export async function checkMobileExist(mobile: string): Promise<RepairOutcome> {
  const reply = (await checkMobileExistDao(mobile)) as
    { result?: boolean; data?: Envelope } | undefined | null;
  return reply && reply.result && reply.data ? { result: true, data: reply.data } : { result: false };
}

/** The action set bound as `repairAction`. */
export const repairActions = { getRepairListPage };
