import { PAGE_SIZE } from '../../../contract';

export const DEFAULT_PAGE_SIZE = PAGE_SIZE;
export const MAX_PAGE_SIZE = 100;

/**
 * The app asks for page 0 on a reload and then 2, 3, 4…, so 0 and 1 both mean the first page
 * and page n starts at row (n - 1) × size: every row is seen exactly once.
 */
export function pageWindow(page: number, pageSize?: number): { limit: number; offset: number } {
  const size = pageSize === undefined ? DEFAULT_PAGE_SIZE : Math.min(pageSize, MAX_PAGE_SIZE);
  return { limit: size, offset: Math.max(page - 1, 0) * size };
}
