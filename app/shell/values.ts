/** A value as a screen shows it: absent (undefined or null) is the empty text, numbers as written. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The named fields of a record, each as it came (absent ones as undefined): what a scene hands on. */
export function pick<K extends string>(
  record: Partial<Record<K, unknown>>,
  keys: readonly K[],
): Record<K, unknown> {
  const picked = {} as Record<K, unknown>;
  for (const key of keys) picked[key] = record[key];
  return picked;
}
