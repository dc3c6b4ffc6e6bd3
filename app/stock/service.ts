import type { Dispatch } from 'redux';
import { Address, getPageParams } from '../net/api';
import { pageRows, type Reply } from '../net/http';
import { getJson, postJson } from '../net/present';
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

export type ListCallback = (rows: WareHouseItem[] | null) => void;

export const fetchStockPage = (
  memberId: string,
  categoryId: string | number,
  sortStr: string,
  q: string | null | undefined,
  page: number,
) =>
  getJson(Address.getWareHouseListPage(memberId, String(categoryId), sortStr, q) + getPageParams('&', page));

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
    // A code 200 without a list of rows is no reply: the rows on screen stay.
    const rows = pageRows<WareHouseItem>(await fetchStockPage(memberId, categoryId, sortStr, q, page));
    if (rows) dispatch({ type: WAREHOUSE.WAREHOUSE_LIST, res: rows, page });
    callback?.(rows);
    return rows;
  };
}

export const saveWareHouse = (body: WareHouseBody): Promise<Reply> => postJson(Address.saveWareHouse(), body);

export const updateWareHouse = (body: WareHouseBody): Promise<Reply> =>
  postJson(Address.updateWareHouse(), body);

export const deleteWareHouse = (id: string | number): Promise<Reply> => getJson(Address.deleteWareHouse(id));

/** The action set the stock screens and the parts picker bind to the store as `wareHouseAction`. */
export const wareHouseActions = { getWareHouseListPage };
