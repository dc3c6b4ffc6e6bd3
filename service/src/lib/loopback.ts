/** Whether a host name or address (IPv6 with or without brackets) is this machine's loopback. */
export const isLoopback = (name: string) =>
  /^(localhost|::1|\[::1\]|127\.\d+\.\d+\.\d+)$/.test(name.toLowerCase());
