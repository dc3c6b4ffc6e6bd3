const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), button, input, select, textarea, a[href]';

const isElement = (node: unknown): node is HTMLElement => node instanceof HTMLElement;

/**
 * Puts the focus on `first` and keeps Tab and Shift+Tab going round the focusable parts of `area`
 * until the returned undo runs; what had the focus before gets it back then.
 */
export function holdFocus(area: unknown, first: unknown): () => void {
  if (!isElement(area)) return () => undefined;
  const before = document.activeElement;
  const stops = () => Array.from(area.querySelectorAll<HTMLElement>(FOCUSABLE));
  (isElement(first) ? first : stops()[0])?.focus();
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const all = stops();
    if (all.length === 0) return;
    e.preventDefault();
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = at < 0 ? 0 : (at + (e.shiftKey ? all.length - 1 : 1)) % all.length;
    all[next].focus();
  };
  // capture: before the text fields beneath, which stop their key events
  window.addEventListener('keydown', onKey, true);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    if (isElement(before) && before.isConnected) before.focus();
  };
}
