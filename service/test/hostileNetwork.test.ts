import { connect, type Socket } from 'node:net';
import { spawnService, type SpawnedService } from './support/spawn';
import { signedIn, type Client } from './support/client';

jest.setTimeout(60_000);

// Small limits so a slow client is cut in about a second and a half, not half a minute.
const REQUEST_TIMEOUT_MS = 1500;
const MAX_CONNECTIONS = 150;
const PER_ADDRESS = 100;

let service: SpawnedService;
let phone: Client;
let cookie: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  service = await spawnService({
    seed: 'demo',
    env: {
      SHOP_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      SHOP_MAX_CONNECTIONS: String(MAX_CONNECTIONS),
      SHOP_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
    },
  });
  phone = await signedIn(service.url, service.user, service.password);
  const res = await fetch(
    `${service.url}/member/appLogin.json?loginName=${service.user}&password=${encodeURIComponent(service.password)}`,
  );
  cookie = res.headers.getSetCookie()[0].split(';')[0];
});

afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

afterAll(async () => {
  await service?.stop();
});

interface Watched {
  socket: Socket;
  /** Resolves with the time the service closed the socket and what it had answered. */
  closed: Promise<{ at: number; reply: string }>;
}

/** A raw client that writes `start` and then one more byte every `everyMs` (0: never again). */
function slowClient(start: string, everyMs: number): Watched {
  const socket = connect(service.port, '127.0.0.1');
  sockets.push(socket);
  let reply = '';
  socket.on('data', (d) => (reply += d.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<{ at: number; reply: string }>((done) =>
    socket.once('close', () => done({ at: Date.now(), reply })),
  );
  socket.once('connect', () => {
    socket.write(start);
    if (everyMs > 0) {
      const drip = setInterval(() => (socket.destroyed ? clearInterval(drip) : socket.write('1')), everyMs);
      socket.once('close', () => clearInterval(drip));
    }
  });
  return { socket, closed };
}

const post = (path: string, length: number, withCookie: boolean) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n` +
  `${withCookie ? `Cookie: ${cookie}\r\n` : ''}\r\n{"memberId":`;

describe('slow clients', () => {
  test('a body sent without a session is answered before it is read, and cut at the time limit', async () => {
    const clients = Array.from({ length: 100 }, () => {
      const c = slowClient(post('/saveWareHouse.json', 1_000_000, false) + '1'.repeat(10_000), 0);
      const answered = new Promise<string>((done) =>
        c.socket.once('data', (d) => done(d.toString('latin1'))),
      );
      return { ...c, answered };
    });
    // the refusal comes on the headers, with 990,000 bytes of the body never sent
    for (const reply of await Promise.all(clients.map((c) => c.answered))) {
      expect(reply).toMatch(/^HTTP\/1\.1 401 /);
    }
    const started = Date.now();
    await Promise.all(clients.map((c) => c.closed));
    expect(Date.now() - started).toBeLessThan(REQUEST_TIMEOUT_MS * 8);
  });

  test.each([
    [
      'headers one byte at a time',
      () => 'GET /wareHouseListPage.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
      100,
    ],
    ['a signed-in body one byte at a time', () => post('/saveWareHouse.json', 100_000, true), 100],
    ['a signed-in body that stalls', () => post('/saveWareHouse.json', 100_000, true), 0],
    ['a connection that says nothing', () => '', 0],
  ])('%s is cut at the time limit while a normal request answers', async (_name, start, everyMs) => {
    const slow = Array.from({ length: 50 }, () => slowClient(start(), everyMs));
    let cut = 0;
    for (const c of slow) void c.closed.then(() => (cut += 1));
    const list = await phone.get('/wareHouseListPage.json', {
      memberId: phone.memberId,
      categoryId: 0,
      sortStr: 'timeDesc',
      page: 0,
    });
    expect(list.body.code).toBe(200);
    // answered while the slow ones still held their sockets
    expect(cut).toBe(0);
    const started = Date.now();
    const ends = await Promise.all(slow.map((c) => c.closed));
    for (const end of ends) expect(end.reply).not.toMatch(/^HTTP\/1\.1 [24]0[01] /);
    // cut by the service (these clients never close on their own), with slack for a busy machine
    expect(Date.now() - started).toBeLessThan(REQUEST_TIMEOUT_MS * 8);
  });

  test('idle connections past an address’s share make room for its new ones; the service serves throughout', async () => {
    const held = Array.from({ length: MAX_CONNECTIONS }, () => slowClient('', 0));
    await Promise.all(held.map((c) => new Promise((ok) => c.socket.once('connect', ok))));
    const extra = slowClient(
      'GET /member/appLogin.json?loginName=x&password=y HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      0,
    );
    expect((await extra.closed).reply).toMatch(/^HTTP\/1\.1 200 /);
    // the oldest idle ones went: the address holds no more than its share
    let cut = 0;
    for (const c of held) void c.closed.then(() => (cut += 1));
    for (let k = 0; k < 250 && cut < MAX_CONNECTIONS - PER_ADDRESS; k++)
      await new Promise((ok) => setTimeout(ok, 20));
    expect(cut).toBeGreaterThanOrEqual(MAX_CONNECTIONS - PER_ADDRESS);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    const res = await fetch(`${service.url}/member/appLogin.json?loginName=x&password=y`);
    expect((await res.json()).code).toBe(10002);
  });
});

describe('bodies', () => {
  test('the largest order the app can send fits the body limit; a body far past it is refused', async () => {
    // every text at its longest, written as escaped characters outside the basic plane
    const wide = (n: number) => '\\ud83d\\ude97'.repeat(n);
    const longest = `{"memberId":"${phone.memberId}","nickName":"${wide(32)}","content":"${wide(500)}","useItems":"${wide(4000)}","useItemPrice":"${'9,'.repeat(2000)}","useQuantity":"${'1,'.repeat(2000)}","carImg1":"${'a'.repeat(36)}"}`;
    const fits = await phone.post('/saveRepairOrders.json', longest);
    // refused for its fields, not for its size
    expect(fits.body.code).toBe(400);
    expect(fits.body.message).not.toMatch(/请求体不能超过/);
    const tooBig = await phone.post('/saveRepairOrders.json', `{"content":"${'x'.repeat(200_000)}"}`);
    expect(tooBig.body).toEqual({ code: 400, result: null, message: '请求体不能超过 128 KB' });
  });
});
