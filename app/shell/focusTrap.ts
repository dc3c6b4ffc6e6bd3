/** Only a browser moves focus with Tab (see focusTrap.web.ts). */
export function holdFocus(_area: unknown, _first: unknown): () => void {
  return () => undefined;
}
