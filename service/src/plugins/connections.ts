import { BlockList, isIPv6, type Socket } from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** Ranges proxy-addr (fastify's trustProxy) knows by name. */
const NAMED: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

const plain = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);
const family = (address: string) => (isIPv6(address) ? 'ipv6' : 'ipv4');

/** The trusted proxies' addresses as SHOP_TRUST_PROXY names them: addresses, ranges, or range names. */
export function proxyList(trustProxy: string | undefined): BlockList {
  const list = new BlockList();
  for (const entry of (trustProxy ?? '').split(',').map((a) => a.trim())) {
    if (!entry) continue;
    try {
      if (NAMED[entry]) for (const [net, prefix, type] of NAMED[entry]) list.addSubnet(net, prefix, type);
      else if (entry.includes('/')) {
        const [net, prefix] = entry.split('/');
        list.addSubnet(plain(net), Number(prefix), family(plain(net)));
      } else list.addAddress(plain(entry), family(plain(entry)));
    } catch {
      // what is no address here trusts nothing; fastify reads the same text for itself
    }
  }
  return list;
}

/**
 * Connections counted per client address, so one address cannot hold the service's every socket.
 * Past its share, an address's new connection takes the place of its own oldest idle one (or is
 * dropped when none is idle). At the total cap, the oldest idle connection of the address holding
 * the most goes first. A socket is idle while no request of it is being answered. At the TCP
 * level a client is its socket's address: a trusted proxy carries many clients on its own, so
 * its connections count only towards the total.
 */
export function capConnections(
  server: Server,
  limits: { maxConnections: number; connectionsPerAddress: number },
  proxies: BlockList,
): void {
  // Insertion order is connection order, so the first idle one found is the oldest.
  const byAddress = new Map<string, Set<Socket>>();
  const busy = new Set<Socket>();
  let total = 0;

  const oldestIdle = (sockets: Set<Socket> | undefined) => {
    for (const s of sockets ?? []) if (!busy.has(s)) return s;
    return undefined;
  };
  const idleOfBusiest = () => {
    const holders = [...byAddress.values()].sort((a, b) => b.size - a.size);
    for (const sockets of holders) {
      const idle = oldestIdle(sockets);
      if (idle) return idle;
    }
    return undefined;
  };

  const addressOf = new WeakMap<Socket, string>();
  /** Takes a socket out of the count at once, so a burst of new ones sees the room it left. */
  const forget = (socket: Socket) => {
    const address = addressOf.get(socket);
    const sockets = address === undefined ? undefined : byAddress.get(address);
    if (!sockets?.delete(socket)) return;
    total -= 1;
    busy.delete(socket);
    if (sockets.size === 0) byAddress.delete(address!);
  };
  const drop = (socket: Socket) => {
    forget(socket);
    socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const address = plain(socket.remoteAddress ?? '');
    const own = byAddress.get(address);
    const proxied = address !== '' && proxies.check(address, family(address));
    if (!proxied && (own?.size ?? 0) >= limits.connectionsPerAddress) {
      const idle = oldestIdle(own);
      if (!idle) {
        socket.destroy();
        return;
      }
      drop(idle);
    } else if (total >= limits.maxConnections) {
      const idle = idleOfBusiest();
      if (!idle) {
        socket.destroy();
        return;
      }
      drop(idle);
    }
    let sockets = byAddress.get(address);
    if (!sockets) byAddress.set(address, (sockets = new Set()));
    sockets.add(socket);
    addressOf.set(socket, address);
    total += 1;
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    busy.add(socket);
    response.once('close', () => busy.delete(socket));
  });
}
