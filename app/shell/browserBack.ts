/** Whether the browser's Back or Forward is being handled right now: never, off the web. */
export function fromBrowserHistory(): boolean {
  return false;
}
