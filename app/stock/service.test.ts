/*
 * Runs the stock list and the save, update and delete calls over HTTP, first against a shop
 * service that keeps records, then against a server whose replies each test scripts. List pages
 * are asked for through a store and read back with `listRows`, so both the reply and the rows held
 * are checked. Writes take a body from `buildBody` and return a reply whose `kind` tells success,
 * refusal, failure and unreadable text apart. The recorded requests show what was really sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Reply } from '../net/http';
import { staleMessage } from '../net/present';
import { SHOP_ID_KEY } from '../net/session';
import { createAppStore } from '../net/store';
import { askPage, listRows } from '../test/lists';
import type { Script, ScriptedReply, ScriptedServer } from '../test/scriptedServer';
import { scriptedApp } from '../test/pointApp';
import { queryOf, withShop } from '../test/shop';
import { captureToasts } from '../test/toasts';
import { buildBody, initialValues } from './rules';
import {
  deleteStockItem,
  stockListEndpoint,
  saveStockItem,
  updateStockItem,
  type StockItem,
} from './service';

// In milliseconds; Jest's default of five seconds is replaced for the tests and hooks of this
// file.
jest.setTimeout(60000);

beforeEach(() => {
  captureToasts();
});
// Undoes spies such as the `console.log` one below, so that none carries over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('against the shop service', () => {
  const shop = withShop();

  // No page 1 is asked for: page 2 is the one that follows page 0, and the 60 distinct ids show
  // that the two do not overlap.
  test('pages 0, 2, 3 fill the list: replace, append, then an empty page keeps what is held', async () => {
    const store = createAppStore();
    const all = { categoryId: 0, sortStr: 'timeDesc', q: '' };
    const first = await askPage(store, stockListEndpoint, all, 0);
    // The whole address is compared, so parameter order counts, and the empty `q` must be missing.
    expect(shop.requests[0].url).toBe(
      `/wareHouseListPage.json?memberId=${shop.shopId}&categoryId=0&sortStr=timeDesc&page=0&pageSize=30`,
    );
    expect(first).toHaveLength(30);

    // A new object with equal contents still adds to the rows read with `all`, so the list does
    // not depend on the identity of its arguments.
    const second = await askPage(store, stockListEndpoint, { categoryId: 0, sortStr: 'timeDesc', q: '' }, 2);
    expect(queryOf(shop.requests[1].url)).toMatchObject({ page: '2', pageSize: '30' });
    const held = listRows<StockItem>(store, 'stockList', all);
    expect(held).toEqual([...first!, ...second!]);
    expect(new Set(held.map((r) => r.id)).size).toBe(60);

    expect(await askPage(store, stockListEndpoint, { categoryId: 0, sortStr: 'timeDesc', q: '' }, 3)).toEqual(
      [],
    );
    expect(listRows(store, 'stockList', all)).toHaveLength(60);

    // A reload replaces everything held.
    const reload = await askPage(store, stockListEndpoint, { ...all, categoryId: '2' }, 0);
    // Equal to the 20 rows just received: none of the 60 held before show up under these
    // arguments.
    expect(listRows(store, 'stockList', { ...all, categoryId: '2' })).toEqual(reload);
    expect(reload).toHaveLength(20);
  });

  test.each<[string, string, Record<string, string> | null]>([
    ['empty text sends no q', '', null],
    ['blanks, & and = travel as one value', ' a&b=c ', { q: ' a&b=c ' }],
  ])('%s', async (_name, q, expected) => {
    // Left unescaped, ' a&b=c ' would split at the ampersand into `q` and a second parameter `b`;
    // its outer blanks must survive too.
    await askPage(createAppStore(), stockListEndpoint, { categoryId: 0, sortStr: 'timeDesc', q }, 0);
    const sent = queryOf(shop.requests[0].url);
    if (expected) expect(sent).toMatchObject(expected);
    else expect(shop.requests[0].url).not.toContain('q=');
  });

  test('a category with a search text searches within that category, in the chosen order', async () => {
    const rows = await askPage(
      createAppStore(),
      stockListEndpoint,
      { categoryId: '2', sortStr: 'priceAsc', q: '机油' },
      0,
    );
    // Checked first because the loop and the sort comparison below would pass on an empty list
    // without proving anything.
    expect(rows!.length).toBeGreaterThan(1);
    for (const row of rows!) {
      expect(row.categoryId).toBe(2);
      expect(row.itemName).toContain('机油');
    }
    const prices = rows!.map((r) => Number(r.salePrice));
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The comparator makes the order numeric; the default one would put 100 before 25.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  test('save, update and delete round trip; the body carries the stored member id as a string', async () => {
    // The leading blanks are deliberate: the saved item must come back with them, as nothing trims
    // the name.
    const values = { ...initialValues(), itemName: '  测试滤芯', categoryId: '3', propertiesValue: 'T-1' };
    const saved = await saveStockItem(
      buildBody({ ...values, inPrice: '10', salePrice: '19', quantity: '4' }, [], shop.shopId),
    );
    expect(saved.kind).toBe('ok');
    const sent = JSON.parse(shop.requests[0].body!);
    expect(sent.memberId).toBe(shop.shopId);
    expect(typeof sent.memberId).toBe('string');
    expect(sent.type).toBe(2);

    const store = createAppStore();
    const [item] = (await askPage(
      store,
      stockListEndpoint,
      { categoryId: '3', sortStr: 'timeDesc', q: '测试滤芯' },
      0,
    ))!;
    // Category, price and quantity were sent as the texts '3', '19' and '4' and come back as
    // numbers.
    expect(item).toMatchObject({ itemName: '  测试滤芯', categoryId: 3, salePrice: 19, quantity: 4 });

    const untouched = initialValues(item);
    // Only the price is edited, so the body mixes the text '25' with numbers such as quantity 4,
    // left as they were received.
    const change = buildBody({ ...untouched, salePrice: '25' }, [], shop.shopId, item.id);
    const updated = await updateStockItem(change, item.version);
    // A successful update raises the version by one, which makes `item.version` out of date for
    // the next call.
    expect(updated).toMatchObject({ kind: 'ok', envelope: { result: { version: item.version! + 1 } } });
    // The same change again from the read before it: someone else's change now, as the service sees it.
    const stale = await updateStockItem(change, item.version);
    expect(stale).toMatchObject({ kind: 'refused', code: 409 });
    expect(staleMessage(stale)).toBe('该记录已被其他人修改，请返回刷新后再改');
    const [after] = (await askPage(
      store,
      stockListEndpoint,
      { categoryId: '3', sortStr: 'timeDesc', q: '测试滤芯' },
      0,
    ))!;
    // Quantity is still 4, so sending an untouched value back as a number does not disturb it.
    expect(after).toMatchObject({ id: item.id, salePrice: 25, quantity: 4, itemImg1: '' });

    expect((await deleteStockItem(item.id)).kind).toBe('ok');
    // Deleting again is refused by the service: that is a failure, not a success.
    expect((await deleteStockItem(item.id)).kind).toBe('refused');
    expect(
      await askPage(store, stockListEndpoint, { categoryId: '3', sortStr: 'timeDesc', q: '测试滤芯' }, 0),
    ).toEqual([]);
  });
});

describe('against a scripted server', () => {
  let server: ScriptedServer;
  // One body serves all the tests below. Its empty price and quantity are no obstacle, because
  // `buildBody` does not validate.
  const body = buildBody({ ...initialValues(), itemName: 'a', categoryId: '1' }, [], '"7"');

  const serveApp = scriptedApp();
  // Each call replaces `server`, so later assertions on `server.requests` see the requests of the
  // latest one.
  async function serve(script: Script) {
    server = await serveApp(script);
  }
  beforeEach(async () => {
    // The client writes a debug line for each unreadable reply.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The quotes are part of the stored id; the list test at the end finds them in the address as
    // %22.
    await AsyncStorage.setItem(SHOP_ID_KEY, '"7"');
  });

  // Wrapped in functions so that a request starts only once the test has its server running.
  const operations: [string, () => Promise<Reply>][] = [
    ['save', () => saveStockItem(body)],
    ['update', () => updateStockItem({ id: 3, ...body })],
    ['delete', () => deleteStockItem(3)],
  ];

  test.each(operations)('%s: a refusal sent with HTTP 200 is a refusal', async (_name, run) => {
    await serve({ '*': { body: { code: 500, result: null, message: '系统错误' } } });
    expect(await run()).toMatchObject({ kind: 'refused', code: 500, message: '系统错误' });
  });

  test.each(operations)('%s: code 200 is a success carrying the envelope', async (_name, run) => {
    await serve({ '*': { body: { code: 200, result: null, message: 'ok' } } });
    expect(await run()).toEqual({ kind: 'ok', envelope: { code: 200, result: null, message: 'ok' } });
  });

  test.each(operations)('%s: an HTTP error or a body that is not JSON is a failure', async (_name, run) => {
    // The envelope claims success with code 200, yet the HTTP status 500 decides the outcome.
    await serve({ '*': { status: 500, body: { code: 200 } } });
    expect(await run()).toMatchObject({ kind: 'failed', status: 500 });
    await serve({ '*': { body: '<html>busy</html>' } });
    expect((await run()).kind).toBe('unreadable');
  });

  test.each<[string, unknown, string | undefined]>([
    ['the version it was read at names it in If-Match', 4, '4'],
    ['no version (an older service) goes as before', undefined, undefined],
    ['a version that is no number goes as before', '4', undefined],
  ])('an update with %s', async (_name, version, ifMatch) => {
    await serve({ '*': { body: { code: 200, result: null } } });
    // The save comes first as the baseline whose header names the update is compared with.
    await saveStockItem(body);
    await updateStockItem({ id: 3, ...body }, version);
    const [save, update] = server.requests.map((r) => r.headers);
    expect(update['if-match']).toBe(ifMatch);
    expect(update['idempotency-key']).toEqual(expect.any(String));
    // Without one, the same headers as any other write. (With one, fetch adds its no-cache pair.)
    const names = (headers: typeof save) => Object.keys(headers).sort();
    // Compares header names, not values, and sorts them so that their order does not matter.
    if (!ifMatch) expect(names(update)).toEqual(names(save));
  });

  test('save sends JSON to its address; delete asks with the id in the query', async () => {
    await serve({ '*': { body: { code: 200, result: null } } });
    await saveStockItem(body);
    await deleteStockItem('a&b');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/saveWareHouse.json' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    // Compared as text, so the key order set by `buildBody` must reach the wire unchanged.
    expect(server.requests[0].body).toBe(JSON.stringify(body));
    expect(server.requests[1]).toMatchObject({ method: 'GET', url: '/deleteWareHouse.json?id=a%26b' });
  });

  // Both replies carry a row with id 1, so code that looked at `result` alone would wrongly
  // replace the held row.
  test.each([
    ['an envelope code other than 200', { body: { code: 500, result: [{ id: 1 }] } }],
    ['an HTTP error', { status: 503, body: { code: 200, result: [{ id: 1 }] } }],
  ])('a list reply with %s leaves the rows held', async (_name, reply) => {
    const store = createAppStore();
    const all = { categoryId: 0, sortStr: 'timeDesc', q: '' };
    let answer: ScriptedReply = { body: { code: 200, result: [{ id: 'held' }] } };
    // The function reads `answer` at each request, so the reply can change between two calls on
    // the same server.
    await serve({ '/wareHouseListPage.json': () => answer });
    await askPage(store, stockListEndpoint, all, 0);
    answer = reply;
    // A failed page gives null, whereas a successful page without rows gives an empty array, as in
    // the paging test above.
    expect(await askPage(store, stockListEndpoint, all, 0)).toBeNull();
    expect(listRows(store, 'stockList', all)).toEqual([{ id: 'held' }]);
    expect(server.requests[0].url).toContain('memberId=%227%22');
  });
});
