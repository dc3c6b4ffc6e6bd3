/** A mainland mobile number: eleven digits, 13x to 19x; no mobile range starts 10, 11 or 12. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

const PLATE_REGIONS = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
/**
 * What the forms take as a plate; the service only limits its length. Seven characters, or eight
 * for a new-energy plate (GA 36-2018): a small car's number is D or F, a letter or digit, then four
 * digits; a large vehicle's is five digits, then D or F. Those plates never use I or O.
 */
export const PLATE_PATTERN = new RegExp(
  `^(?:[${PLATE_REGIONS}A-Z][A-Z][A-Z0-9]{4}[A-Z0-9挂学警港澳]` +
    `|[${PLATE_REGIONS}][A-Z](?:[DF][A-HJ-NP-Z0-9]\\d{4}|\\d{5}[DF]))$`,
);

/** A photo name as the upload hands it out: anything else names no stored photo. */
export const PHOTO_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const CARE_DATE_PATTERN = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} $/;

/** "Mar 05 2027 ": the local calendar day with an English month, always twelve characters. */
export function careDateText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${day} ${String(date.getFullYear()).padStart(4, '0')} `;
}

/** Members are ordinary (0) or premium (1); records carry the type as a number or as its text. */
export const MEMBER_TYPES = [0, 1] as const;
export type MemberType = (typeof MEMBER_TYPES)[number];
export const ORDINARY_MEMBER: MemberType = 0;

/** 0 and "0" are ordinary; any other value, absent included, is premium. */
export function isOrdinaryMember(type: unknown): boolean {
  return type === 0 || type === '0';
}

/** Stock categories as stored; list queries add 0 for all of them. */
export const STOCK_CATEGORIES = [1, 2, 3] as const;
export type StockCategory = (typeof STOCK_CATEGORIES)[number];
export const ALL_CATEGORIES = 0;
export const STOCK_CATEGORY_FILTERS = [ALL_CATEGORIES, ...STOCK_CATEGORIES] as const;

export const STOCK_SORTS = ['timeDesc', 'priceDesc', 'priceAsc'] as const;
export type StockSort = (typeof STOCK_SORTS)[number];

export const MEMBER_SORTS = ['timeDesc', 'timeAsc'] as const;

/** Rows per list page, as the app asks and as the service answers when no size is named. */
export const PAGE_SIZE = 30;
