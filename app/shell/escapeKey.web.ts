/** Calls `onEscape` when Escape is pressed anywhere in the page; returns the unsubscribe. */
export function onEscapeKey(onEscape: () => void): () => void {
  const listener = (e: KeyboardEvent) => {
    if (e.key === 'Escape') onEscape();
  };
  // capture: the web text fields stop their key events from bubbling
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}
