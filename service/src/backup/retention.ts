import { backupTime } from './folder';

const dayOf = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
const monthOf = (d: Date) => `${d.getFullYear()}-${d.getMonth()}`;

/**
 * The backups to keep: the newest of each of the `daily` latest days that have one, and the newest
 * of each of the `monthly` latest months. Names that are no backup's are never returned for removal.
 */
export function backupsToRemove(names: readonly string[], daily: number, monthly: number): string[] {
  const dated = names
    .map((name) => ({ name, at: backupTime(name) }))
    .filter((b): b is { name: string; at: Date } => b.at !== undefined)
    .sort((a, b) => b.at.getTime() - a.at.getTime() || (a.name < b.name ? 1 : -1));
  const keep = new Set<string>();
  const pick = (limit: number, period: (d: Date) => string) => {
    const seen = new Set<string>();
    for (const b of dated) {
      const key = period(b.at);
      if (seen.has(key)) continue;
      if (seen.size === limit) break;
      seen.add(key);
      keep.add(b.name);
    }
  };
  pick(daily, dayOf);
  pick(monthly, monthOf);
  return dated.filter((b) => !keep.has(b.name)).map((b) => b.name);
}
