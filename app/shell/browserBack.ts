/** Whether the browser's Back or Forward is being handled right now: never, off the web. */
export function fromBrowserHistory(): boolean {
  return false;
}

/** Runs `fn` once the browser's history is where the app is again: at once, off the web. */
export function afterBrowserHistory(fn: () => void): void {
  fn();
}
