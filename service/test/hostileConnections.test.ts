/*
 * Fills a spawned service with idle TCP connections from chosen loopback addresses, then checks
 * that twenty requests from a further address are still answered. Each table row sets the
 * service's limits, the holders, the asking address and which holders must have lost connections.
 * The sockets open first, the requests follow, and only then are the closes compared with the row.
 * The shared `until` flag separates closes made during the test from those caused by its own
 * teardown.
 */
import { Agent, get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { spawnService, type SpawnedService } from './support/spawn';

jest.setTimeout(120_000);

interface Holder {
  /** A loopback address of its own: Linux answers all of 127/8. */
  from: string;
  count: number;
  /** Opens a new connection for each one the service closes, about a hundred a second. */
  reopens?: boolean;
}

/** Idle connections from one address, re-opened as asked; says how many the service closed. */
function hold(port: number, holder: Holder, until: { over: boolean }) {
  const open = new Set<Socket>();
  let closed = 0;
  // Closed connections still owed a replacement. Each beat pays back at most one, so 30 closes at
  // once take about 0.3 s to replace.
  let reopening = 0;
  const one = () => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: holder.from });
    open.add(socket);
    // Node throws on an 'error' event without a listener. The 'close' that follows does the
    // counting.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      open.delete(socket);
      if (until.over) return;
      closed += 1;
      if (holder.reopens) reopening += 1;
    });
    return new Promise<void>((ok) => {
      socket.once('connect', () => ok());
      // A connection cut before it opens settles here too, otherwise `opened` would wait forever.
      socket.once('close', () => ok());
    });
  };
  const beat = setInterval(() => {
    if (reopening > 0 && !until.over) {
      reopening -= 1;
      void one();
    }
  }, 10);
  const opened = Promise.all(Array.from({ length: holder.count }, one));
  return {
    opened,
    closed: () => closed,
    end() {
      clearInterval(beat);
      for (const s of open) s.destroy();
    },
  };
}

/** An ordinary request from `from`, on a connection of its own; resolves with its status or the failure. */
function ask(url: string, from: string): Promise<number | string> {
  const agent = new Agent({ keepAlive: false, localAddress: from } as ConstructorParameters<typeof Agent>[0]);
  return new Promise<number | string>((done) => {
    const req = get(`${url}/static/resource/${'0'.repeat(32)}.png`, { agent, timeout: 10_000 }, (res) => {
      // Unread data would hold back 'end', and the promise would not resolve.
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    // Node only reports the timeout. Destroying the request raises 'error', so the message becomes
    // the answer and shows up in the failed comparison.
    req.on('timeout', () => req.destroy(new Error('no answer in 10 s')));
    req.on('error', (err) => done(err.message));
  }).finally(() => agent.destroy());
}

const services: SpawnedService[] = [];
afterAll(async () => {
  for (const s of services) await s.stop();
});

describe('connections held by one address', () => {
  test.each<[string, Record<string, string>, Holder[], string, Record<string, 'some' | 'none'>]>([
    [
      'one address’s 1,024 idle connections, re-opened as they go, leave another address answered',
      {},
      [{ from: '127.0.0.2', count: 1024, reopens: true }],
      '127.0.0.3',
      { '127.0.0.2': 'some' },
    ],
    [
      'at the total cap the address holding the most gives up an idle connection, not the smaller one',
      { SHOP_MAX_CONNECTIONS: '60', SHOP_MAX_CONNECTIONS_PER_ADDRESS: '40' },
      [
        { from: '127.0.0.4', count: 40 },
        { from: '127.0.0.5', count: 20 },
      ],
      '127.0.0.6',
      { '127.0.0.4': 'some', '127.0.0.5': 'none' },
    ],
    [
      'a trusted proxy carries many clients: it is held to the total alone',
      { SHOP_MAX_CONNECTIONS: '60', SHOP_MAX_CONNECTIONS_PER_ADDRESS: '20', SHOP_TRUST_PROXY: '127.0.0.8' },
      [{ from: '127.0.0.8', count: 40 }],
      '127.0.0.9',
      { '127.0.0.8': 'none' },
    ],
    [
      'loopback itself is held to its share',
      { SHOP_MAX_CONNECTIONS: '60', SHOP_MAX_CONNECTIONS_PER_ADDRESS: '20' },
      [{ from: '127.0.0.1', count: 60 }],
      '127.0.0.7',
      { '127.0.0.1': 'some' },
    ],
  ])('%s', async (_name, env, holders, from, closes) => {
    const service = await spawnService({ seed: 'none', env });
    services.push(service);
    const until = { over: false };
    const held = holders.map((h) => ({ ...h, ...hold(service.port, h, until) }));
    try {
      await Promise.all(held.map((h) => h.opened));
      const answers: (number | string)[] = [];
      // One after another, so the asking address needs just one connection at a time. In the
      // second row 40 + 20 already fill the cap of 60, so the first request needs room made for
      // it.
      for (let k = 0; k < 20; k++) answers.push(await ask(service.url, from));
      expect(answers).toEqual(Array(20).fill(404));
      // the holders past their share were the ones cut, and no other
      for (const h of held)
        expect({ from: h.from, closed: h.closed() > 0 ? 'some' : 'none' }).toEqual({
          from: h.from,
          closed: closes[h.from],
        });
    } finally {
      // Must come before end(): the destroyed sockets emit 'close' later and would otherwise count
      // as closed by the service.
      until.over = true;
      for (const h of held) h.end();
    }
  });
});
