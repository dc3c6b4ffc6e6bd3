/*
 * Sends a running service the headers a browser adds for pages of other origins, and checks that
 * changes and sign-ins are refused while reads still answer. It also checks that the service's own
 * clients can save and delete, that HEAD deletes nothing, and that several kinds of reply carry
 * the protective headers. The tests share one service, one signed-in client and a temporary web
 * folder. Those that delete first save an item of their own, so they do not depend on each other's
 * records.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bodies } from './support/inProcess';
import { spawnService, type SpawnedService } from './support/spawn';
import { countShopRows, picture, signedIn, type Client } from './support/client';

jest.setTimeout(60_000);

let service: SpawnedService;
let phone: Client;
let webDir: string;

beforeAll(async () => {
  // A small page of its own gives the service something to serve for the web paths, without a
  // built web app.
  webDir = mkdtempSync(join(tmpdir(), 'wrenquil-web-'));
  writeFileSync(
    join(webDir, 'index.html'),
    '<!doctype html><title>web</title><script src="/app.js"></script>',
  );
  service = await spawnService({ seed: 'demo', env: { SHOP_WEB_DIR: webDir } });
  phone = await signedIn(service.url, service.user, service.password);
});

afterAll(async () => {
  // The service is undefined if beforeAll failed before the spawn finished. The optional call lets
  // the folder still be removed.
  await service?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

const newItem = async () =>
  (await phone.post('/saveWareHouse.json', bodies.stock(phone.memberId))).body.result.id;
/**
 * Looks at page 0 only, so it suits an item saved a moment ago; an older one could have moved to a
 * later page.
 */
const itemExists = async (id: number) => {
  const list = await phone.get('/wareHouseListPage.json', {
    memberId: phone.memberId,
    categoryId: 0,
    sortStr: 'timeDesc',
    page: 0,
  });
  return (list.body.result as { id: number }[]).some((r) => r.id === id);
};

// What a page of another origin makes the browser send along with its request.
const FOREIGN: [string, Record<string, string>][] = [
  ['a same-site page (another port of this host)', { 'sec-fetch-site': 'same-site' }],
  ['a cross-site page', { 'sec-fetch-site': 'cross-site' }],
  ['an old browser naming another origin', { origin: 'http://127.0.0.1:1' }],
  ['a sandboxed frame', { origin: 'null' }],
];

describe('a change asked for by a page of another origin is refused and changes nothing', () => {
  test.each(FOREIGN)('%s', async (_name, headers) => {
    const id = await newItem();
    // Counted after the new item is saved, so that the item belongs to the expected state.
    const before = await countShopRows(service.dataDir);
    const form = new FormData();
    form.append('file', new Blob([picture(1, 2)], { type: 'image/png' }), 'p.png');
    // One change of each shape: a GET with a query, a JSON POST and a multipart POST.
    const asks: [string, RequestInit][] = [
      [`/deleteWareHouse.json?id=${id}`, { headers }],
      [
        '/saveWareHouse.json',
        {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(bodies.stock(phone.memberId)),
        },
      ],
      ['/appUploadImage', { method: 'POST', headers, body: form }],
    ];
    for (const [path, init] of asks) {
      const reply = await phone.raw(path, init);
      // The path stands on both sides so that a failure names the request that got through.
      expect({ path, status: reply.status, code: reply.body.code }).toEqual({ path, status: 403, code: 403 });
      expect(reply.body.message).toBe('拒绝来自其他网站的请求');
    }
    expect(await countShopRows(service.dataDir)).toEqual(before);
    // Counts alone could hide a change: one delete and one save that both went through would leave
    // the number of items the same.
    expect(await itemExists(id)).toBe(true);
  });

  test.each(FOREIGN)('%s: a link to the sign-in does not swap the session', async (_name, headers) => {
    // The name and password are right, so the 403 can only come from the added headers. No cookie
    // may be set, or the browser would move to the account in the link.
    const res = await fetch(
      `${service.url}/member/appLogin.json?loginName=${service.user}&password=${encodeURIComponent(service.password)}`,
      { headers },
    );
    expect(res.status).toBe(403);
    expect(res.headers.getSetCookie()).toEqual([]);
  });
});

describe('what still works', () => {
  test.each([
    ['the phone app (no such headers)', {}],
    ['the web app on its own origin', { 'sec-fetch-site': 'same-origin', origin: '' }],
    ['an address typed by hand', { 'sec-fetch-site': 'none' }],
  ])('%s can save and delete', async (_name, extra: Record<string, string>) => {
    const headers = { ...extra };
    // The table is built while the file loads, before beforeAll has started the service, so its
    // address can be filled in only here.
    if (headers.origin === '') headers.origin = service.url;
    const id = await newItem();
    const del = await phone.raw(`/deleteWareHouse.json?id=${id}`, { headers });
    expect(del.body.code).toBe(200);
    expect(await itemExists(id)).toBe(false);
  });

  test('reads and pictures load for any page: they change nothing', async () => {
    const name = (await phone.upload(picture(3, 4))).body.result as string;
    const cross = { 'sec-fetch-site': 'cross-site' };
    expect((await fetch(`${service.url}/static/resource/${name}`, { headers: cross })).status).toBe(200);
    const list = await phone.raw(`/repairOrdersListPage.json?memberId=${phone.memberId}&page=0`, {
      headers: cross,
    });
    expect(list.body.code).toBe(200);
  });

  test('HEAD on a delete path deletes nothing', async () => {
    const id = await newItem();
    // A HEAD handled like a GET would run the delete and merely drop the reply's body. Hence the
    // item is looked up again after the 405.
    const head = await phone.raw(`/deleteWareHouse.json?id=${id}`, { method: 'HEAD' });
    expect(head.status).toBe(405);
    expect(await itemExists(id)).toBe(true);
  });
});

describe('every reply forbids framing and sniffing and sends no referrer', () => {
  test.each([
    ['the web page', '/'],
    ['a deep link of the web app', '/stock/list'],
    ['an API reply', '/member/appLogin.json?loginName=x&password=y'],
    ['an unknown API path', '/nothing.json'],
    ['a missing picture', `/static/resource/${'0'.repeat(32)}.png`],
  ])('%s', async (_name, path) => {
    const res = await fetch(`${service.url}${path}`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the directive, so an unsafe source under style-src, say, does
    // not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
