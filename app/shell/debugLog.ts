/**
 * The app's one plain debug line; no levels, nothing meant for the user. A release build keeps the
 * console quiet: the lines name files and states the user has no use for.
 */
export function debugLog(...parts: unknown[]): void {
  if (!__DEV__) return;
  console.log(parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : String(p))).join(' '));
}
