/** Whether the device says it is online. Browsers (and Node) answer through `navigator.onLine`. */
export async function isConnected(): Promise<boolean> {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine !== false;
}
