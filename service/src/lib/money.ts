/**
 * Money as the orders store it (a labour text, a comma-ended list of part prices, a total that
 * may be a float or missing) turned into whole cents, so sums never pick up binary fractions.
 */

const DECIMAL = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/;

/** "12.5" → 1250, "0.105" → 11 (half away from zero); anything unreadable is null. */
export function textToCents(text: string): number | null {
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const whole = Number(m[2] || '0');
  const frac = (m[3] ?? '').padEnd(3, '0');
  const cents = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(cents)) return null;
  return m[1] === '-' ? -cents : cents;
}

/** A stored amount of any kind: a finite number or its text; null, NaN and the rest are null. */
export function amountToCents(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : null;
  if (typeof value === 'string') return textToCents(value);
  return null;
}

export interface OrderMoney {
  work_price: unknown;
  use_item_price: unknown;
  total_amount: unknown;
}

export interface Sums {
  orders: number;
  labourCents: number;
  partsCents: number;
  totalCents: number;
}

/** One order's figures; a total that cannot be read counts as its labour plus its parts. */
export function orderCents(row: OrderMoney): Omit<Sums, 'orders'> {
  const labourCents = amountToCents(row.work_price) ?? 0;
  const prices = typeof row.use_item_price === 'string' ? row.use_item_price.split(',') : [];
  let partsCents = 0;
  for (const price of prices) {
    if (price.trim() !== '') partsCents += textToCents(price) ?? 0;
  }
  const totalCents = amountToCents(row.total_amount) ?? labourCents + partsCents;
  return { labourCents, partsCents, totalCents };
}

export function sumCents(rows: Iterable<OrderMoney>): Sums {
  const sums: Sums = { orders: 0, labourCents: 0, partsCents: 0, totalCents: 0 };
  for (const row of rows) {
    const c = orderCents(row);
    sums.orders += 1;
    sums.labourCents += c.labourCents;
    sums.partsCents += c.partsCents;
    sums.totalCents += c.totalCents;
  }
  return sums;
}

/** 1234 → "12.34", for the receipt. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
