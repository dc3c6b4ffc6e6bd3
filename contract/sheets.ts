/** The sheets' names inside a workbook. */
export const SHEET_NAMES = {
  members: '会员',
  stock: '库存',
  orders: '维修单',
  orderLines: '维修配件',
} as const;

/** The file names a download is saved under. */
export const SHEET_FILES = { members: 'members', stock: 'stock', orders: 'orders' } as const;
