/**
 * Calls `listener` each time the browser window gets the focus back, as when the counter worker
 * returns from another program; returns the unsubscribe.
 */
export function onWindowFocus(listener: () => void): () => void {
  window.addEventListener('focus', listener);
  return () => window.removeEventListener('focus', listener);
}
