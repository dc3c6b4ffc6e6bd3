import type { Dispatch } from '@reduxjs/toolkit';
import { Address, getPageParams } from '../net/api';
import { pageRows, type Reply } from '../net/http';
import { getJson, postJson } from '../net/present';
import { readMemberId } from '../net/session';
import { REPAIR } from '../net/store';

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

/** Address of one list page: `q` only when typed, then the paging pair. */
export function repairListUrl(memberId: string, q: string | null | undefined, page: number): string {
  return Address.getRepairListPage(memberId, q) + getPageParams('&', page);
}

export const fetchRepairPage = (memberId: string, q: string | null | undefined, page: number) =>
  getJson(repairListUrl(memberId, q, page));

export type RepairListCallback = (rows?: RepairOrder[]) => void;

/**
 * Store action: one page of orders into the `repair` slice. The callback gets the page's orders,
 * or nothing when the request failed, the envelope's code was not 200 or its result was no list.
 * Resolves with the same value, so a caller can also await it.
 */
export function getRepairListPage(page: number = 0, q?: string | null, callback?: RepairListCallback) {
  return async (dispatch: Dispatch): Promise<RepairOrder[] | undefined> => {
    const memberId = await readMemberId();
    const rows = pageRows<RepairOrder>(await fetchRepairPage(memberId, q, page));
    if (rows) {
      dispatch({ type: REPAIR.REPAIR_LIST, res: rows, page });
      callback?.(rows);
      return rows;
    }
    callback?.();
    return undefined;
  };
}

/** Saves a new order; a refusal carries the service's reason in `message`. */
export const saveRepairOrders = (order: RepairOrderBody): Promise<Reply> =>
  postJson(Address.saveRepairOrders(), order);

/** The action set bound as `repairAction`. */
export const repairActions = { getRepairListPage };
