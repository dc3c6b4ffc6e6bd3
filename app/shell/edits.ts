const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Whether a form holds something its user would lose by leaving: a field whose text is not the one
 * it opened with (a number and its digits count as the same), or photos other than the ones it
 * opened with.
 */
export function hasEdits<T extends object>(
  start: T,
  now: T,
  photos: readonly [start: readonly string[], now: readonly string[]][] = [],
): boolean {
  const [a, b] = [start as Record<string, unknown>, now as Record<string, unknown>];
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (text(a[key]) !== text(b[key])) return true;
  return photos.some(([before, after]) => before.join('\n') !== after.join('\n'));
}
