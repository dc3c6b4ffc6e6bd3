import { connect, type Socket } from 'node:net';
import { addAccount } from './support/accounts';
import { picture, signedIn, type Client } from './support/client';
import { spawnService, type SpawnedService } from './support/spawn';

jest.setTimeout(90_000);

// Long enough that the flood's stalled uploads hold their places for the whole test.
const REQUEST_TIMEOUT_MS = 60_000;
const BUSY = '上传的人太多，请稍后再试';

let service: SpawnedService;
let flooder: string;
let shops: Client[];
const sockets: Socket[] = [];

beforeAll(async () => {
  service = await spawnService({
    seed: 'demo',
    env: { SHOP_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) },
  });
  await addAccount(service.dataDir, 'shopa', 'password-a');
  await addAccount(service.dataDir, 'shopb', 'password-b');
  shops = [
    await signedIn(service.url, 'shopa', 'password-a'),
    await signedIn(service.url, 'shopb', 'password-b'),
  ];
  const res = await fetch(
    `${service.url}/member/appLogin.json?loginName=${service.user}&password=${encodeURIComponent(service.password)}`,
  );
  flooder = res.headers.getSetCookie()[0].split(';')[0];
});

afterAll(async () => {
  for (const s of sockets) s.destroy();
  await service?.stop();
});

/** An upload that sends its first part's headers and then nothing more. */
function stalledUpload(cookie: string) {
  const socket = connect(service.port, '127.0.0.1');
  sockets.push(socket);
  socket.on('error', () => undefined);
  let reply = '';
  socket.on('data', (d) => (reply += d.toString('utf8')));
  socket.write(
    `POST /appUploadImage HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n' +
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
  );
  return { reply: () => reply };
}

describe('one shop’s flood of slow uploads', () => {
  test('leaves the places of the others: two shops’ uploads go through while it holds every one it may', async () => {
    // 8 receiving and 64 waiting in all: one shop holds 6 and the queue, the rest are turned away
    const flood = Array.from({ length: 72 }, () => stalledUpload(flooder));
    const turnedAway = () => flood.filter((f) => f.reply().includes(BUSY)).length;
    for (let k = 0; k < 500 && turnedAway() < 2; k++) await new Promise((ok) => setTimeout(ok, 20));
    expect(turnedAway()).toBe(2);

    const started = Date.now();
    const replies = await Promise.all(
      shops.flatMap((shop, s) => [1, 2, 3].map((n) => shop.upload(picture(s + 1, n)))),
    );
    expect(replies.map((r) => r.body.code)).toEqual([200, 200, 200, 200, 200, 200]);
    // each was answered long before a stalled upload is cut, so none waited for the flood
    expect(Date.now() - started).toBeLessThan(REQUEST_TIMEOUT_MS / 2);
    // the flood's own waiters made room for them, each told to come back
    expect(turnedAway()).toBeGreaterThan(2);
    expect(flood.filter((f) => f.reply() !== '' && !f.reply().includes(BUSY))).toEqual([]);
  });
});
