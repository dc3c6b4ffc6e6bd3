/** A phone's app has no window to focus; its return to the foreground is AppState's (see windowFocus.web.ts). */
export function onWindowFocus(_listener: () => void): () => void {
  return () => undefined;
}
