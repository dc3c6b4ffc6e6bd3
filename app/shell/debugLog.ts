/** The app's one plain debug line; no levels, nothing meant for the user. */
export function debugLog(...parts: unknown[]): void {
  console.log(parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : String(p))).join(' '));
}
