/** No keyboard on a phone: Escape is the web build's only (see escapeKey.web.ts). */
export function onEscapeKey(_onEscape: () => void): () => void {
  return () => undefined;
}
