/**
 * The order form's running total. L is the labour number, S the sum of the chosen parts' sale
 * prices, T the total that is shown and sent: a number, or a two-decimal text after a removal.
 */
export interface Totals {
  labour: number;
  partsSum: number;
  total: number | string;
}

export const START_TOTALS: Totals = { labour: 0, partsSum: 0, total: 0 };

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** Lenient reading: the longest leading decimal number after blanks, else NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const m = LEADING_NUMBER.exec(value);
  return m ? Number(m[1]) : NaN;
}

/** Two decimals; a value exactly half-way between two such texts goes to the larger one. */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  // toFixed already rounds half-way up for positive values but away from zero for negative
  // ones. A double can only sit exactly half-way on an odd multiple of 1/8.
  const eighths = -x * 8;
  if (x < 0 && Number.isInteger(eighths) && eighths % 2 === 1) {
    const cents = Math.floor((eighths * 25) / 2);
    return '-' + (cents / 100).toFixed(2);
  }
  return x.toFixed(2);
}

/** Leaving the labour field. */
export function leaveLabour(t: Totals, labourText: string): Totals {
  const labour = labourText === '' ? 0 : readNumber(labourText);
  return { ...t, labour, total: labour + t.partsSum };
}

/** A part was chosen: T is (L + S) + p with the S from before the choice. */
export function addPart(t: Totals, salePrice: unknown): Totals {
  const p = readNumber(salePrice);
  return { labour: t.labour, total: t.labour + t.partsSum + p, partsSum: t.partsSum + p };
}

/** A part was removed: T − p turned into a two-decimal text. */
export function removePart(t: Totals, salePrice: unknown): Totals {
  const p = readNumber(salePrice);
  const rest = readNumber(t.total) - p;
  // "NaN" is no amount: keep it a number so it is shown as NaN and sent as null.
  return { labour: t.labour, partsSum: t.partsSum - p, total: Number.isNaN(rest) ? NaN : twoDecimals(rest) };
}

/** What the total row shows: a number in its shortest form, a text unchanged. */
export function totalText(total: number | string): string {
  return typeof total === 'number' ? String(total) : total;
}

/** What the save body carries: a number, the two-decimal text, or null for no number at all. */
export function totalAmount(total: number | string): number | string | null {
  if (typeof total === 'string') return total;
  return Number.isFinite(total) ? total : null;
}
