import type { Fields } from './fields';

export const DEFAULT_PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 100;

/**
 * The app asks for page 0 on a reload and then 2, 3, 4…, so 0 and 1 both mean the first page
 * and page n starts at row (n - 1) × size: every row is seen exactly once.
 */
export function readPage(f: Fields): { limit: number; offset: number } {
  const page = f.int('page', { min: 0, max: 10_000_000 });
  const size = f.has('pageSize') ? Math.min(f.int('pageSize', { min: 1 }), MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
  return { limit: size, offset: Math.max(page - 1, 0) * size };
}
