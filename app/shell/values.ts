/** A value as a screen shows it: absent (undefined or null) is the empty text, numbers as written. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
