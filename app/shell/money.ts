/** Whole cents as yuan with two decimals: 1234 → "12.34". */
export function yuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) return '0.00';
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
