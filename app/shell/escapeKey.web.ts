/** Calls `onEscape` when Escape is pressed anywhere in the page; returns the unsubscribe. */
export function onEscapeKey(onEscape: () => void): () => void {
  const listener = (e: KeyboardEvent) => {
    if (e.key === 'Escape') onEscape();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
