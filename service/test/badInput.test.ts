/*
 * Starts one service process with demo data and sends it bad input: wrong or missing fields,
 * oversized and broken bodies, unknown routes and raw bytes on a socket. A refusal is either an
 * envelope whose code is 400, often under HTTP status 200, or a plain 4xx. The tests share the
 * service, a signed-in client and the stock item and member saved in beforeAll, so later tests
 * meet the rows earlier ones stored. The last test checks that the same process survived.
 */
import { connect } from 'node:net';
import { MEMBER_LABELS, ORDER_LABELS, STOCK_LABELS, type FieldLabels } from '../../contract';
import { bodies } from './support/inProcess';
import { signIn } from './support/signIn';
import { spawnService, type SpawnedService } from './support/spawn';
import { countShopRows, isEnvelope, signedIn, type Client, type Reply } from './support/client';

// The sweeps send their requests one after another, for each field of each save, which can outlast
// Jest's default of five seconds.
jest.setTimeout(60_000);

let service: SpawnedService;
let c: Client;
let stockId: number;
let member: { customerId: number; carInfoId: number };
/** The session cookie, for requests written by hand on a socket. */
let cookie = '';

beforeAll(async () => {
  service = await spawnService({ seed: 'demo' });
  c = await signedIn(service.url, service.user, service.password);
  // A second sign-in, made only to see the response headers. The wrapper hands each reply back
  // unchanged and keeps its cookies without their attributes: "a=1; Path=/" becomes "a=1".
  await signIn(service.url, service.user, service.password, async (url, init) => {
    const reply = await fetch(url, init);
    cookie = reply.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ');
    return reply;
  });
  // The update bodies need rows that exist, and the order body uses this stock id as its part.
  stockId = (await c.post('/saveWareHouse.json', bodies.stock(c.memberId))).body.result.id;
  // The update in saves() sends this same mobile number, so it keeps the member's own number
  // instead of claiming another.
  const saved = (await c.post('/saveCustomer.json', bodies.member(c.memberId, { mobile: '13911112222' })))
    .body.result;
  member = { customerId: saved.customerId, carInfoId: saved.carInfoId };
});

afterAll(async () => {
  // If the service failed to start, the variable is still unset; the optional call keeps a second
  // error from covering the first.
  await service?.stop();
});

/** The one thing every reply must be: an envelope (or a bare 4xx from the HTTP layer), never a 5xx. */
function expectRefusal(reply: Reply, field?: string) {
  expect(reply.status).toBeLessThan(500);
  expect(isEnvelope(reply.body)).toBe(true);
  // The refusal is carried by the envelope's code, so the HTTP status above is only held below
  // 500.
  expect(reply.body.code).toBe(400);
  if (field) expect(reply.body.message).toContain(field);
}

const LABELS: Record<string, FieldLabels> = {
  '/saveWareHouse.json': STOCK_LABELS,
  '/updateWareHouse.json': STOCK_LABELS,
  '/saveCustomer.json': MEMBER_LABELS,
  '/updateCustomer.json': MEMBER_LABELS,
  '/saveRepairOrders.json': ORDER_LABELS,
};
/** How a refusal of the save at `path` names `key`: its form label, or the key itself. */
const named = (path: string, key: string) => LABELS[path]?.[key] ?? key;

/**
 * A function, because the member id and stock id exist only once beforeAll has run. In the order,
 * a stock id of 7 gives useQuantity "7," beside useItemPrice "1,": two lists of one entry each
 * that have to pair up.
 */
const saves = () =>
  [
    ['/saveWareHouse.json', bodies.stock(c.memberId)],
    ['/updateWareHouse.json', { ...bodies.stock(c.memberId), id: stockId }],
    ['/saveCustomer.json', bodies.member(c.memberId, { mobile: '13922223333' })],
    ['/updateCustomer.json', { ...bodies.member(c.memberId, { mobile: '13911112222' }), ...member }],
    [
      '/saveRepairOrders.json',
      bodies.order(c.memberId, { useQuantity: `${stockId},`, useItemPrice: '1,', totalAmount: 81 }),
    ],
  ] as [string, Record<string, unknown>][];

describe('every field of every save, sent with the wrong kind of value', () => {
  // The long text is all digits, so a numeric field cannot refuse it for its characters, only for
  // its size.
  test.each([
    ['an object', { a: 1 }],
    ['a list', ['1']],
    ['a boolean', true],
    ['a text of 5000 characters', '9'.repeat(5000)],
  ])('%s is refused naming the field, and nothing is stored', async (_n, value) => {
    const before = await countShopRows(service.dataDir);
    for (const [path, body] of saves()) {
      // One field is spoiled at a time and the rest stay valid, so the refusal has to be about
      // that field.
      for (const key of Object.keys(body)) {
        // A shop id the request does not own is a 403; every other field is a 400.
        const reply = await c.post(path, { ...body, [key]: value });
        // Path and key are compared along with the status so that a failure shows which of the
        // many requests it was.
        expect({ path, key, status: reply.status }).toEqual({ path, key, status: 200 });
        expectRefusal(reply, named(path, key));
      }
    }
    expect(await countShopRows(service.dataDir)).toEqual(before);
  });
});

test('a save missing any one field is refused naming it, or taken when the field is optional', async () => {
  const optional = new Set([
    'type',
    'itemImg1',
    'itemImg2',
    'itemImg3',
    'carType',
    'carImg1',
    'carImg2',
    'carImg3',
    'carImg4',
    'nextCareTime',
    'content',
    'brokenImg1',
    'brokenImg2',
    'brokenImg3',
    'useItems',
  ]);
  const taken: string[] = [];
  for (const [path, body] of saves()) {
    for (const key of Object.keys(body)) {
      const { [key]: _dropped, ...rest } = body;
      // a member save that is taken uses up its mobile number
      const fresh =
        path === '/saveCustomer.json'
          ? { ...rest, mobile: `1370000${String(taken.length).padStart(4, '0')}` }
          : rest;
      // When mobile is the dropped field, the plain rest is sent, since fresh would put a number
      // back. Otherwise the number follows the count of saves taken: after three it is
      // 13700000003, and a refused save uses none up.
      const reply = await c.post(path, key === 'mobile' ? rest : fresh);
      expect(isEnvelope(reply.body)).toBe(true);
      if (reply.body.code === 200) taken.push(`${path} ${key}`);
      // without the part ids the prices no longer pair up, and that is the field named
      else expectRefusal(reply, named(path, key === 'useQuantity' ? 'useItemPrice' : key));
    }
  }
  // An entry such as "/saveCustomer.json carType" yields "carType". The check runs one way: what
  // was taken must be listed as optional, but a listed field may still be refused.
  expect(taken.every((t) => optional.has(t.split(' ')[1]))).toBe(true);
});

test('extra fields are ignored, and a prototype key is refused without harm', async () => {
  const extra = await c.post('/saveWareHouse.json', {
    ...bodies.stock(c.memberId, { itemName: '多余字段' }),
    shop_id: 999,
    id: 1,
    createTime: 'x',
  });
  expect(extra.body.code).toBe(200);
  // The sent id must not choose the row.
  expect(extra.body.result.id).not.toBe(1);

  // Written as JSON text because `__proto__` in an object literal sets the prototype, and
  // JSON.stringify would then leave it out.
  for (const text of [
    `{"memberId":"${c.memberId}","__proto__":{"code":200}}`,
    `{"memberId":"${c.memberId}","constructor":{"prototype":{"polluted":true}}}`,
  ]) {
    expectRefusal(await c.post('/saveWareHouse.json', text));
  }
  const list = await c.get('/wareHouseListPage.json', {
    memberId: c.memberId,
    categoryId: 0,
    sortStr: 'timeDesc',
    page: 0,
    q: '多余字段',
  });
  // No other save in these tests uses this name, so one hit means the first save was stored
  // exactly once.
  expect(list.body.result).toHaveLength(1);
});

describe('bodies that are not what a save expects', () => {
  // The deep nestings could exhaust the stack of a recursive walk, which must still end in a 400.
  // The UTF-8 case is built from bytes because no string encodes to them: 0xff and 0xfe never
  // occur in UTF-8, and 0xc3 needs a continuation byte.
  test.each([
    ['a JSON text that is a number', '42'],
    ['JSON null', 'null'],
    ['a list nested 100,000 deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    [
      'an object nested 50,000 deep with a prototype key inside',
      `${'{"a":'.repeat(50_000)}{"__proto__":1}${'}'.repeat(50_000)}`,
    ],
    [
      'invalid UTF-8 inside a text',
      Buffer.concat([
        Buffer.from('{"memberId":"1","itemName":"'),
        Buffer.from([0xff, 0xfe, 0xc3]),
        Buffer.from('"}'),
      ]),
    ],
    ['a truncated body', '{"memberId":"1","itemName":"刹'],
  ])('%s → a 400 envelope', async (_n, body) => {
    const reply = await c.raw('/saveWareHouse.json', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(200);
    expectRefusal(reply);
  });

  // The service refuses on the declared length and closes; a client still writing the body would
  // meet a closed socket, so the body is declared and never sent.
  test.each([
    ['/saveWareHouse.json', () => bodies.stock(c.memberId, { itemName: 'x'.repeat(2 * 1024 * 1024) })],
    ['/saveCustomer.json', () => bodies.member(c.memberId, { nickName: 'x'.repeat(2 * 1024 * 1024) })],
  ])(
    'a JSON body over the body limit to %s → a 400 envelope that does not speak of files',
    async (path, body) => {
      // The body is built here, after sign-in, and serves only for its length.
      const reply = await declaredOnly(path, JSON.stringify(body()));
      expectRefusal(reply);
      expect(reply.body.message).toBe('请求体不能超过 128 KB');
    },
  );

  test.each([
    [
      'no file part',
      () => {
        const f = new FormData();
        f.append('note', 'x');
        return f;
      },
    ],
    [
      'a field of 100 kB and no file',
      () => {
        const f = new FormData();
        f.append('note', 'x'.repeat(100_000));
        return f;
      },
    ],
    [
      'a file that is not a picture',
      () => {
        // The name ends in .png but the content is SVG markup, so a check of the extension alone
        // would let it through.
        const f = new FormData();
        f.append('file', new Blob(['<svg/>']), 'a.png');
        return f;
      },
    ],
  ])('an upload with %s → a 400 envelope', async (_n, form) => {
    expectRefusal(await c.raw('/appUploadImage', { method: 'POST', body: form() }));
  });
});

describe('unknown paths and methods', () => {
  test.each([
    ['PUT', '/saveWareHouse.json'],
    ['DELETE', '/deleteWareHouse.json?id=1'],
    ['PATCH', '/updateCustomer.json'],
    ['POST', '/wareHouseListPage.json'],
    ['GET', '/saveRepairOrders.json'],
    ['GET', '/nothing.json'],
    ['POST', '/nothing'],
    ['OPTIONS', '/saveCustomer.json'],
    ['GET', '/static/resource/..%2F..%2Fshop.sqlite'],
    ['GET', '/static/resource/%00.png'],
    ['GET', '/%E0%A4%A.json'],
  ])('%s %s → an envelope or a plain 4xx', async (method, path) => {
    // fetch throws on a GET that has a body, so none is set for it.
    const reply = await c.raw(path, {
      method,
      ...(method === 'GET' ? {} : { body: method === 'OPTIONS' ? undefined : '{}' }),
    });
    expect(reply.status).toBeLessThan(500);
    if (reply.status === 200) {
      expect(isEnvelope(reply.body)).toBe(true);
      expect(reply.body.code).toBe(404);
    } else {
      expect(reply.status).toBeGreaterThanOrEqual(400);
      // Looks for traces of a stack dump, a .ts file name or a frame like "at run (app.js:10:5)".
      // String() covers an undefined body, for which JSON.stringify returns undefined.
      expect(String(JSON.stringify(reply.body))).not.toMatch(/\.ts\b|\bat .+:\d+/);
    }
  });

  test.each([
    ['a repeated memberId', '/repairOrdersListPage.json?memberId=1&memberId=2&page=0', 'memberId'],
    [
      'a search text of 65 characters',
      `/repairOrdersListPage.json?memberId=%ID%&page=0&q=${'车'.repeat(65)}`,
      'q',
    ],
    ['a broken percent escape', '/repairOrdersListPage.json?memberId=%ID%&page=%zz', 'page'],
    ['a page beyond any shop', '/repairOrdersListPage.json?memberId=%ID%&page=99999999999', 'page'],
  ])('a list with %s → a 400 envelope', async (_n, path, field) => {
    // The table is built before sign-in, so the member id is filled in only now.
    expectRefusal(await c.raw(path.replace('%ID%', String(c.memberId))), field);
  });
});

/**
 * Sends a signed-in POST's header block declaring `body`'s length, none of the body, and reads the
 * answer until the service closes the socket.
 */
async function declaredOnly(path: string, body: string): Promise<Reply> {
  // Content-Length counts bytes, not characters, hence byteLength.
  const head = [
    `POST ${path} HTTP/1.1`,
    `Host: 127.0.0.1:${service.port}`,
    `Cookie: ${cookie}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(body)}`,
  ].join('\r\n');
  // rawExchange returns one latin1 character per byte, so this restores the exact bytes. Only then
  // is the body decoded as UTF-8, and a Chinese character split between two chunks stays whole.
  const raw = Buffer.from(await rawExchange(`${head}\r\n\r\n`), 'latin1');
  const split = raw.indexOf('\r\n\r\n');
  // Without a status line this becomes NaN, which fails the check for a status below 500.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw.subarray(0, split).toString('latin1'))?.[1]);
  const text = raw.subarray(split + 4).toString('utf8');
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // kept as text: the failure shows what came back
  }
  return { status, body: parsed as Reply['body'] };
}

/** Writes raw bytes to the service and collects whatever comes back until the socket closes. */
function rawExchange(bytes: string | Buffer, opts: { endAfterMs?: number } = {}): Promise<string> {
  // Never rejects: after a socket error, close still follows and resolves with whatever arrived,
  // possibly an empty text.
  return new Promise((resolveText) => {
    const socket = connect(service.port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    // An error event without a listener would be thrown and bring down the test run.
    socket.on('error', () => undefined);
    socket.on('close', () => resolveText(text));
    socket.write(bytes);
    // For requests left incomplete on purpose, where the service may go on waiting for the rest
    // and not close by itself.
    if (opts.endAfterMs !== undefined) setTimeout(() => socket.destroy(), opts.endAfterMs);
  });
}

describe('broken HTTP on the socket', () => {
  test.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', /^HTTP\/1\.1 400/],
    [
      'a header block of 64 kB',
      `GET /repairOrdersListPage.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(65_536)}\r\n\r\n`,
      /^HTTP\/1\.1 431/,
    ],
    [
      'broken chunked encoding',
      'POST /saveWareHouse.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      /^HTTP\/1\.1 400/,
    ],
  ])('%s gets a plain 4xx', async (_n, bytes, status) => {
    expect(await rawExchange(bytes)).toMatch(status);
  });

  test('a body cut off mid-way leaves nothing behind', async () => {
    const before = await countShopRows(service.dataDir);
    const body = JSON.stringify(bodies.stock(c.memberId));
    // The declared length is 100 more than the JSON text's, and the socket is destroyed after 200
    // ms.
    await rawExchange(
      `POST /saveWareHouse.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length + 100}\r\n\r\n${body}`,
      { endAfterMs: 200 },
    );
    expect(await countShopRows(service.dataDir)).toEqual(before);
  });
});

test('after all of it the same process still serves and saves', async () => {
  // Node sets exitCode on a normal exit and signalCode when a signal ended the child; both null
  // means it is still running.
  expect(service.child.exitCode).toBeNull();
  expect(service.child.signalCode).toBeNull();
  const list = await c.get('/repairOrdersListPage.json', { memberId: c.memberId, page: 0, pageSize: 30 });
  expect(list.body.code).toBe(200);
  // A full page relies on the demo data holding at least 30 orders for this shop.
  expect(list.body.result).toHaveLength(30);
  const saved = await c.post('/saveWareHouse.json', bodies.stock(c.memberId, { itemName: '之后' }));
  expect(saved.body.code).toBe(200);
});
