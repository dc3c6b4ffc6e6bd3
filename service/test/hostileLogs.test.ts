/*
 * Sends hand-written requests to a service in the test process and reads the log lines it
 * collects. The setup saves an order and asks for its receipt link, whose last path segment is the
 * token that must stay out of the log. `send` keeps a path as spelt, and `linesOf` returns what
 * was logged around one request. Broken uploads go the same way and must end in a 400 code without
 * an error line.
 */
import { request } from 'node:http';
import { startTestService, type Shop, type TestService } from './support/inProcess';

jest.setTimeout(60_000);

let svc: TestService;
let shop: Shop;
/**
 * Known only once beforeAll has run, which is why the table below holds functions instead of
 * finished paths.
 */
let token: string;

beforeAll(async () => {
  svc = await startTestService();
  shop = svc.shops[0];
  await shop.signIn();
  const order = await shop.post('/saveRepairOrders.json', {
    memberId: String(shop.memberId),
    nickName: '王伟',
    mobile: '13800138000',
    carNum: '京A12345',
    custType: '0',
    carRunNumber: '12000',
    nextCareTime: '',
    content: '常规保养',
    workPrice: '80',
    totalAmount: 80,
    createPerson: '张师傅',
  });
  const link = await shop.post('/repairOrderReceipt.json', {
    memberId: shop.memberId,
    id: order.body.result.id,
  });
  token = String(link.body.result.path).split('/').pop()!;
});

afterAll(() => svc?.close());

/** A request sent with its path exactly as written, which fetch would tidy first. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<{ status: number; text: string }> {
  // Resolves for every HTTP status; only a failed connection rejects.
  return new Promise((done, fail) => {
    const url = new URL(svc.url);
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The log lines a request wrote, once its reply is in. */
async function linesOf(ask: () => Promise<unknown>): Promise<string[]> {
  // Lines are told apart by position alone, so requests must not overlap: another one's line would
  // be counted too.
  const before = svc.lines.length;
  await ask();
  // the line is written once the reply has gone out: let the hook run
  for (let k = 0; k < 50 && svc.lines.length === before; k++) await new Promise((ok) => setImmediate(ok));
  return svc.lines.slice(before);
}

describe('a receipt token never reaches the log, however its path is spelt', () => {
  test.each([
    ['plain', () => `/receipt/${token}`],
    ['an escaped letter', () => `/%72eceipt/${token}`],
    ['a trailing slash', () => `/receipt/${token}/`],
    ['a doubled slash', () => `//receipt/${token}`],
    ['an escaped slash', () => `/receipt%2F${token}`],
  ])('%s', async (_name, path) => {
    const lines = await linesOf(() => send('GET', path()));
    // Exactly one line must exist, or the checks below would have nothing to look at.
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(token);
    // Catches a token that was shortened instead of left out.
    expect(lines[0]).not.toContain(token.slice(0, 12));
  });
});

describe('a broken multipart upload is refused as a request, never a failure of the service', () => {
  // Opens a part but never closes it. The first row adds the closing line itself, so there the
  // missing boundary parameter is the only fault.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n0000';
  test.each([
    ['no boundary', 'multipart/form-data', part('b') + '\r\n--b--\r\n'],
    ['no closing boundary', 'multipart/form-data; boundary=b', part('b')],
    [
      'a boundary over 256 characters',
      `multipart/form-data; boundary=${'b'.repeat(300)}`,
      part('b'.repeat(300)),
    ],
  ])('%s', async (_name, contentType, body) => {
    // Signs in before the lines are counted, to keep that request apart from the upload.
    const cookie = await sessionCookie();
    const lines = await linesOf(async () => {
      const reply = await send('POST', '/appUploadImage', { cookie, 'content-type': contentType }, body);
      // The refusal travels in the body: HTTP status 200 with code 400.
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.text)).toEqual({
        code: 400,
        result: null,
        message: '请以 multipart 方式上传字段 file',
      });
    });

    // Other lines may appear; only those starting with "error" would mean the service took the bad
    // body for its own failure.
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});

async function sessionCookie(): Promise<string> {
  const res = await fetch(`${svc.url}/member/appLogin.json?loginName=shopa&password=password-a`);
  // Keeps the name=value pair and drops attributes such as Path, which do not belong in a Cookie
  // header.
  return res.headers.getSetCookie()[0].split(';')[0];
}
