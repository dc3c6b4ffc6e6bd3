/**
 * Stored values <-> the wire's text forms. The database keeps whole cents, ISO days and part rows;
 * the app keeps reading prices as it sends them, "Mar 05 2027 " dates and comma-ended part lists.
 * Plain functions only: the app imports nothing of TypeBox through this file.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const YUAN_TEXT = /^\s*(\d{1,13})(?:\.(\d{0,2}))?\s*$|^\s*\.(\d{1,2})\s*$/;
/** Cents a price may reach: 1e9 yuan and a bit, well inside a double. */
const MAX_CENTS = 100_000_000_000;

/**
 * A price as the wire sends it, in cents: a number within float noise of a cent ("0.1 + 0.2" as
 * the app adds it), or a decimal text of at most two places. Null for anything else: negative,
 * not a number, more places, too large.
 */
export function yuanToCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    const cents = Math.round(value * 100);
    if (Math.abs(value * 100 - cents) > 1e-6 * Math.max(1, cents) || cents > MAX_CENTS) return null;
    return cents;
  }
  if (typeof value !== 'string') return null;
  // "-0" has always been taken as nothing.
  if (/^\s*-0*\.?0*\s*$/.test(value) && /\d/.test(value)) return 0;
  const m = YUAN_TEXT.exec(value);
  if (!m) return null;
  const whole = m[1] ?? '0';
  const frac = (m[2] ?? m[3] ?? '').padEnd(2, '0');
  const cents = Number(whole) * 100 + Number(frac);
  return cents > MAX_CENTS ? null : cents;
}

/** 8000 → "80", 12050 → "120.5", 9999 → "99.99": the shortest text of the amount. */
export function centsToYuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const frac = String(abs % 100).padStart(2, '0');
  return `${sign}${whole}${frac === '00' ? '' : `.${frac.replace(/0$/, '')}`}`;
}

/** The amount as a number of yuan, as stock and totals go out. */
export const centsToYuan = (cents: number): number => Number(centsToYuanText(cents));

const pad2 = (n: number) => String(n).padStart(2, '0');

function isCalendarDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  // Any year's Feb works as a leap-year check; the year 0 is a leap year in the ISO calendar.
  const days = new Date(Date.UTC(2000 + (y % 400), m, 0)).getUTCDate();
  return d <= days;
}

const CARE_TEXT = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) $/;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "Mar 05 2027 " → "2027-03-05"; null for "" and for a text that names no calendar day. */
export function careTextToDay(text: string): string | null {
  const m = CARE_TEXT.exec(text);
  if (!m) return null;
  const y = Number(m[3]);
  const mo = MONTHS.indexOf(m[1]) + 1;
  const d = Number(m[2]);
  return isCalendarDay(y, mo, d) ? `${m[3]}-${pad2(mo)}-${m[2]}` : null;
}

/** "2027-03-05" → "Mar 05 2027 "; null (no day) → "". */
export function dayToCareText(day: string | null): string {
  if (day === null) return '';
  const m = ISO_DAY.exec(day);
  if (!m || !isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]))) {
    throw new Error(`not a stored day: ${day}`);
  }
  return `${MONTHS[Number(m[2]) - 1]} ${m[3]} ${m[1]} `;
}

/** One part line of an order as stored: `quantity` pieces of the same item at the same price. */
export interface OrderPart {
  stockItemId: number;
  name: string;
  unitCents: number;
  quantity: number;
}

/** The three comma-ended lists of an order's reply, one piece per part used. */
export interface PartLists {
  useItems: string;
  useItemPrice: string;
  useQuantity: string;
}

const piecesOf = (list: string) => (list === '' ? [] : list.replace(/,$/, '').split(','));

/** Part rows → the lists, every piece ending in a comma ("" for none). */
export function partsToLists(parts: readonly OrderPart[]): PartLists {
  let useItems = '';
  let useItemPrice = '';
  let useQuantity = '';
  for (const p of parts) {
    for (let i = 0; i < p.quantity; i += 1) {
      useItems += `${p.name},`;
      useItemPrice += `${centsToYuanText(p.unitCents)},`;
      useQuantity += `${p.stockItemId},`;
    }
  }
  return { useItems, useItemPrice, useQuantity };
}

/**
 * The lists → part rows, one row a piece; null when they cannot be stored as rows and read back
 * alike: pieces that do not pair up, an id that is no number, a price not in its shortest text,
 * a name with a comma in it, a list without its last comma.
 */
export function listsToParts(lists: PartLists): OrderPart[] | null {
  const names = piecesOf(lists.useItems);
  const prices = piecesOf(lists.useItemPrice);
  const ids = piecesOf(lists.useQuantity);
  if (names.length !== ids.length || prices.length !== ids.length) return null;
  const parts: OrderPart[] = [];
  for (let i = 0; i < ids.length; i += 1) {
    if (!/^\d{1,15}$/.test(ids[i])) return null;
    const unitCents = yuanToCents(prices[i]);
    if (unitCents === null) return null;
    parts.push({ stockItemId: Number(ids[i]), name: names[i], unitCents, quantity: 1 });
  }
  const back = partsToLists(parts);
  const same =
    back.useItems === lists.useItems &&
    back.useItemPrice === lists.useItemPrice &&
    back.useQuantity === lists.useQuantity;
  return same ? parts : null;
}

/**
 * The lists as the app sends them → part rows. The trailing comma may be missing and a price may
 * be written longer ("60.50"): what is stored is the same parts, and the reply lists them in the
 * shortest form. Null when the pieces do not pair up or a price or id cannot be read.
 */
export function sentListsToParts(lists: PartLists): OrderPart[] | null {
  const ids = piecesOf(lists.useQuantity);
  const prices = piecesOf(lists.useItemPrice);
  const names = piecesOf(lists.useItems);
  if (prices.length !== ids.length) return null;
  // A name with a comma in it splits: the names then go by the order's list as a whole.
  const named = names.length === ids.length;
  const parts: OrderPart[] = [];
  for (let i = 0; i < ids.length; i += 1) {
    const unitCents = yuanToCents(prices[i]);
    if (!/^\d{1,15}$/.test(ids[i]) || unitCents === null) return null;
    parts.push({ stockItemId: Number(ids[i]), name: named ? names[i] : '', unitCents, quantity: 1 });
  }
  return parts;
}

/** What an order's money and parts total to, in cents. */
export const partsCents = (parts: readonly OrderPart[]): number =>
  parts.reduce((sum, p) => sum + p.unitCents * p.quantity, 0);

/**
 * A stored amount as a record sends it: the kept value of older data where there is one (a number
 * when it reads as one, else its text), otherwise the cents in yuan.
 */
export function amountOut(cents: number, kept: string | null): number | string {
  if (kept === null) return centsToYuan(cents);
  const n = Number(kept);
  return kept.trim() !== '' && Number.isFinite(n) ? n : kept;
}

/** A care day as a record sends it: the kept text of older data, else the twelve-character text. */
export const careOut = (day: string | null, kept: string | null): string => kept ?? dayToCareText(day);
