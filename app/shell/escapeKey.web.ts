const listeners: (() => void)[] = [];

const onKey = (e: KeyboardEvent) => {
  if (e.key === 'Escape') listeners[listeners.length - 1]?.();
};

/**
 * Calls `onEscape` when Escape is pressed anywhere in the page; returns the unsubscribe. Only the
 * newest listener hears it, so one press closes what was opened last (a sheet over the drawer).
 */
export function onEscapeKey(onEscape: () => void): () => void {
  // capture: the web text fields stop their key events from bubbling
  if (listeners.length === 0) window.addEventListener('keydown', onKey, true);
  listeners.push(onEscape);
  return () => {
    const i = listeners.lastIndexOf(onEscape);
    if (i >= 0) listeners.splice(i, 1);
    if (listeners.length === 0) window.removeEventListener('keydown', onKey, true);
  };
}
