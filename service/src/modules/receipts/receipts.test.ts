/*
 * Follows receipt links from the request that makes them to the page they open, with two signed-in
 * shops and an anonymous client on a fresh service per test. The clock is set by hand, which lets
 * the tests step to the exact millisecond a link runs out. Besides the replies, they read the
 * database directly, to see what was kept of a token and how many links exist.
 */
import { createHash } from 'node:crypto';
import { withTestDatabase } from '../../../test/support/engine';
import { bodies, startTestService, type Shop, type TestService } from '../../../test/support/inProcess';
import type { DB } from '../../db/open';
import { RECEIPT_POLICY } from './routes';

const DAY = 24 * 3600 * 1000;
/**
 * 32 hex digits and an extension, the shape of a stored picture name.
 */
const PHOTO = `${'ab'.repeat(16)}.jpg`;

let svc: TestService;
let a: Shop;
let b: Shop;
beforeEach(async () => {
  svc = await startTestService();
  // Mid-morning on a mid-month day, so "today" and "this month" have room on both sides.
  svc.clock.now = new Date(2027, 2, 15, 10, 0).getTime();
  [a, b] = svc.shops;
  await a.signIn();
  await b.signIn();
});
afterEach(() => svc.close());

const withDb = <T>(fn: (db: DB) => Promise<T>) => withTestDatabase(svc.dataDir, fn);
/**
 * The count is passed through Number because a driver may return it as a string or bigint, which
 * toBe(1) would not accept.
 */
const linkCount = () =>
  withDb(async (db) =>
    Number(
      (
        await db
          .selectFrom('receipt_links')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  );

/**
 * Fails at once if the order is not saved, so later checks on the link do not mislead. The second
 * argument overrides single fields of the standard order.
 */
const saveOrder = async (shop: Shop, over: Record<string, unknown> = {}) => {
  const res = await shop.post('/saveRepairOrders.json', bodies.order(shop.memberId, over));
  expect(res.body.code).toBe(200);
  return res.body.result as { id: number; orderCode: string };
};
describe('receipt links', () => {
  // Returns only the body, without checking it, so the caller decides whether a link was expected.
  const issue = async (shop: Shop, id: number) =>
    (await shop.post('/repairOrderReceipt.json', { memberId: shop.memberId, id })).body;
  // Goes through the client without a session, as a customer opening the link would.
  const open = async (path: string) => {
    const res = await svc.anonymous.fetch(`${svc.url}${path}`);
    return { res, text: await res.text() };
  };

  test('open one order without a session, escaped, masked, with a strict policy and no cookie', async () => {
    // Only the upload's row is written, with no picture behind it: the page just prints the name
    // in an img tag and this test does not load it.
    await withDb((db) =>
      db
        .insertInto('uploads')
        .values({
          name: PHOTO,
          account_id: a.memberId,
          mime: 'image/jpeg',
          size: 1,
          created_at: svc.clock.now,
        })
        .execute(),
    );
    const order = await saveOrder(a, {
      nickName: '<script>x</script>',
      mobile: '13800010001',
      content: '换"机油"&<img src=x onerror=alert(1)>',
      brokenImg2: PHOTO,
    });
    const link = await issue(a, order.id);
    expect(link.code).toBe(200);
    const token = link.result.path.replace('/receipt/', '');
    expect(link.result.url).toBe(`${svc.url}${link.result.path}`);
    // Decodes the token to count its bytes: at least 16, or 128 bits. The route makes 32.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const { res, text } = await open(link.result.path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(RECEIPT_POLICY);
    expect(res.headers.get('x-robots-tag')).toMatch(/noindex/);
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(text).toContain(order.orderCode);
    expect(text).toContain('甲店');
    expect(text).toContain('138****0001');
    expect(text).not.toContain('13800010001');
    expect(text).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(text).toContain('换&quot;机油&quot;&amp;&lt;img src=x onerror=alert(1)&gt;');
    // The page has script and img tags of its own, but they read <script src= and <img src=" and
    // so do not match; only markup let through from the order would.
    expect(text).not.toMatch(/<script>(?!<\/script>)|<img src=x/);
    expect(text).toContain(`<img src="/static/resource/${PHOTO}?w=1280"`);

    // Only the hash is kept, and the log never shows the token.
    const stored = await withDb((db) => db.selectFrom('receipt_links').selectAll().execute());
    // Exactly one row, found by hashing the token from the reply again.
    expect(stored).toEqual([
      expect.objectContaining({ token_hash: createHash('sha256').update(token).digest() }),
    ]);
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(svc.lines.join('\n')).not.toContain(token);
  });

  test('a wrong, malformed, expired or revoked token answers the same plain page', async () => {
    const first = await saveOrder(a);
    const second = await saveOrder(a);
    const issuedAt = svc.clock.now;
    const expiring = (await issue(a, first.id)).result.path;
    const revoked = (await issue(a, second.id)).result.path;
    // The page for a token that was not issued is the yardstick the other failures are compared
    // with.
    const notFound = (await open('/receipt/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).text;

    // One millisecond before 90 days the link still opens; at exactly 90 days it no longer does,
    // because the lookup asks for an expiry later than now.
    svc.clock.now = issuedAt + 90 * DAY - 1;
    expect((await open(expiring)).res.status).toBe(200);
    await withDb((db) => db.deleteFrom('repair_orders').where('id', '=', second.id).execute());
    // Two links were made and one order deleted, so the link is expected to have gone with its
    // order.
    expect(await linkCount()).toBe(1);
    svc.clock.now = issuedAt + 90 * DAY;

    for (const path of [
      expiring,
      revoked,
      '/receipt/short',
      `${expiring.slice(0, -1)}x`,
      '/receipt/%3Cb%3E',
      `/receipt/${'A'.repeat(500)}`,
      `${expiring}/x`,
    ]) {
      const { res, text } = await open(path);
      // The path is part of the compared array only so that a failure names the case that broke.
      expect([path, res.status, res.headers.get('content-security-policy')]).toEqual([
        path,
        404,
        RECEIPT_POLICY,
      ]);
      // The text must be identical, so a visitor cannot tell an expired link from one that was not
      // issued.
      expect(text).toBe(notFound);
    }
    // Where ids are reused, a new order may take the deleted one's: the old link still opens nothing.
    svc.clock.now = issuedAt + DAY;
    // The clock has gone back to one day after issue, when the revoked link would still be in
    // date; its 404 is therefore due to the deleted order, not to age.
    await saveOrder(a);
    expect((await open(revoked)).res.status).toBe(404);
  });

  // The member ids sit in functions because the table is built before beforeEach has set a and b.
  // Asking in its own name for a foreign order gives HTTP 200 with code 404, as for an order that
  // does not exist; posing as the other shop gives 403 in both places.
  test.each([
    ['another shop’s order', () => ({ memberId: b.memberId }), 200, 404],
    ['another shop’s id as its own', () => ({ memberId: a.memberId }), 403, 403],
  ])('shop b asking a link for %s gets none', async (_name, who, status, code) => {
    const order = await saveOrder(a);
    const res = await b.post('/repairOrderReceipt.json', { ...who(), id: order.id });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, result: null });
    // A refusal must not leave a link behind either.
    expect(await linkCount()).toBe(0);
  });

  test('a link needs a session to be made', async () => {
    const order = await saveOrder(a);
    const res = await svc.anonymous.post('/repairOrderReceipt.json', { memberId: a.memberId, id: order.id });
    expect(res.status).toBe(401);
  });
});

describe('bad requests for a receipt link', () => {
  test.each([
    ['an id that is text', { id: 'abc' }, '参数 id 格式不正确'],
    ['no id', {}, '缺少参数 id'],
  ])('a receipt link for %s is refused', async (_name, over, message) => {
    // The valid memberId stays in place, so the id is the only thing wrong with the request.
    const res = await a.post('/repairOrderReceipt.json', { memberId: a.memberId, ...over });
    expect(res.body).toEqual({ code: 400, result: null, message });
  });
});
