import type { Dispatch } from 'redux';
import { Address, getPageParams } from '../net/api';
import { netFetch, type Envelope } from '../net/http';
import { envelopeCode, handOn, outcomeOf, type DaoReply, type Outcome } from '../net/outcome';
import { readMemberId } from '../net/session';
import { WAREHOUSE } from '../net/store';

/** One stock item as the service lists it; the same fields travel between the stock screens as scene parameters. */
export interface WareHouseItem {
  id: string | number;
  itemName: string;
  categoryId: number | string;
  propertiesValue: string;
  inPrice: number | string;
  salePrice: number | string;
  quantity: number | string;
  itemImg1: string;
  itemImg2: string;
  itemImg3: string;
  createTime: string;
  [key: string]: unknown;
}

/** The save body; the update body is the same with `id` first. Untouched update values keep their received form. */
export interface WareHouseBody {
  id?: string | number;
  memberId: string;
  type: 2;
  categoryId: string;
  quantity: unknown;
  itemName: unknown;
  propertiesValue: unknown;
  inPrice: unknown;
  salePrice: unknown;
  itemImg1: string;
  itemImg2: string;
  itemImg3: string;
}

export type { DaoReply, Outcome };

export type ListCallback = (rows: WareHouseItem[] | null) => void;

export async function getWareHouseListPageDao(
  memberId: string,
  categoryId: string | number,
  sortStr: string,
  q: string | null | undefined,
  page: number,
): Promise<DaoReply | undefined> {
  const url =
    Address.getWareHouseListPage(memberId, String(categoryId), sortStr, q) + getPageParams('&', page);
  return handOn(await netFetch(url));
}

export async function saveWareHouseDao(body: WareHouseBody): Promise<DaoReply | undefined> {
  return handOn(
    await netFetch(Address.saveWareHouse(), 'POST', body as unknown as Record<string, unknown>, true),
  );
}

export async function updateWareHouseDao(body: WareHouseBody): Promise<DaoReply | undefined> {
  return handOn(
    await netFetch(Address.updateWareHouse(), 'POST', body as unknown as Record<string, unknown>, true),
  );
}

export async function deleteWareHouseDao(id: string | number): Promise<DaoReply | undefined> {
  return handOn(await netFetch(Address.deleteWareHouse(id)));
}

/**
 * One page of stock into the `wareHouse` slice (page 0 replaces the rows, later pages append).
 * Resolves with, and calls back with, the page's rows, or null when nothing usable came back.
 */
export function getWareHouseListPage(
  page: number,
  categoryId: string | number,
  sortStr: string,
  q: string | null | undefined,
  callback?: ListCallback,
) {
  return async (dispatch: Dispatch): Promise<WareHouseItem[] | null> => {
    const memberId = await readMemberId();
    const reply = await getWareHouseListPageDao(memberId, categoryId, sortStr, q, page);
    const data = reply?.data as Envelope<unknown> | undefined;
    // A code 200 without a list of rows is no reply: the rows on screen stay.
    let rows: WareHouseItem[] | null = null;
    if (envelopeCode(data) === 200 && Array.isArray(data?.result)) {
      rows = data.result as WareHouseItem[];
      dispatch({ type: WAREHOUSE.WAREHOUSE_LIST, res: rows, page });
    }
    callback?.(rows);
    return rows;
  };
}

export async function saveWareHouse(body: WareHouseBody): Promise<Outcome> {
  return outcomeOf(await saveWareHouseDao(body));
}

export async function updateWareHouse(body: WareHouseBody): Promise<Outcome> {
  return outcomeOf(await updateWareHouseDao(body));
}

export async function deleteWareHouse(id: string | number): Promise<Outcome> {
  return outcomeOf(await deleteWareHouseDao(id));
}

/** The action set the stock screens and the parts picker bind to the store as `wareHouseAction`. */
export const wareHouseActions = { getWareHouseListPage };
