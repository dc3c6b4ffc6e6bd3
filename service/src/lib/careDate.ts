/** Calendar days of the shop's zone; see ./time. */
export { localDay, localDayAfter } from './time';

/** Calendar days from `from` to `to`, both "YYYY-MM-DD"; negative when `to` lies before. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}
