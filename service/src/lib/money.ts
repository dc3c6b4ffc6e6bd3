/**
 * Money texts of older orders (a part price list kept as stored) turned into whole cents for the
 * receipt, and cents back into its two-decimal text.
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

/** 1234 → "12.34", for the receipt. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
