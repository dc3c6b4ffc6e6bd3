import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Reply } from '../net/http';
import { USER_INFO_MEMBER_ID } from '../net/session';
import { createAppStore } from '../net/store';
import type { Script, ScriptedServer } from '../test/scriptedServer';
import { scriptedApp } from '../test/pointApp';
import { queryOf, withShop } from '../test/shop';
import { captureToasts } from '../test/toasts';
import { buildBody, initialValues } from './rules';
import {
  deleteWareHouse,
  getWareHouseListPage,
  saveWareHouse,
  updateWareHouse,
  type WareHouseItem,
} from './service';

jest.setTimeout(60000);

beforeEach(() => {
  captureToasts();
});
afterEach(() => jest.restoreAllMocks());

describe('against the shop service', () => {
  const shop = withShop();

  test('pages 0, 2, 3 fill the slice: replace, append, then an empty page keeps what is held', async () => {
    const store = createAppStore();
    const calls: (WareHouseItem[] | null)[] = [];
    const first = await store.dispatch(
      getWareHouseListPage(0, 0, 'timeDesc', '', (rows) => calls.push(rows)),
    );
    expect(shop.requests[0].url).toBe(
      `/wareHouseListPage.json?memberId=${shop.memberId}&categoryId=0&sortStr=timeDesc&page=0&pageSize=30`,
    );
    expect(first).toHaveLength(30);
    expect(calls).toEqual([first]);

    const second = await store.dispatch(getWareHouseListPage(2, 0, 'timeDesc', ''));
    expect(queryOf(shop.requests[1].url)).toMatchObject({ page: '2', pageSize: '30' });
    const held = store.getState().wareHouse;
    expect(held.wareHouse_current_size).toBe(60);
    expect(held.wareHouse_data_list).toEqual([...first!, ...second!]);
    expect(new Set(held.wareHouse_data_list.map((r) => r.id)).size).toBe(60);

    expect(await store.dispatch(getWareHouseListPage(3, 0, 'timeDesc', ''))).toEqual([]);
    expect(store.getState().wareHouse.wareHouse_current_size).toBe(60);

    // A reload replaces everything held.
    const reload = await store.dispatch(getWareHouseListPage(0, '2', 'timeDesc', null));
    expect(store.getState().wareHouse.wareHouse_data_list).toEqual(reload);
    expect(store.getState().wareHouse.wareHouse_current_size).toBe(20);
  });

  test.each<[string, string | null | undefined, Record<string, string> | null]>([
    ['empty text sends no q', '', null],
    ['absent sends no q', undefined, null],
    ['blanks, & and = travel as one value', ' a&b=c ', { q: ' a&b=c ' }],
  ])('%s', async (_name, q, expected) => {
    await createAppStore().dispatch(getWareHouseListPage(0, 0, 'timeDesc', q));
    const sent = queryOf(shop.requests[0].url);
    if (expected) expect(sent).toMatchObject(expected);
    else expect(shop.requests[0].url).not.toContain('q=');
  });

  test('a category with a search text searches within that category, in the chosen order', async () => {
    const rows = await createAppStore().dispatch(getWareHouseListPage(0, '2', 'priceAsc', '机油'));
    expect(rows!.length).toBeGreaterThan(1);
    for (const row of rows!) {
      expect(row.categoryId).toBe(2);
      expect(row.itemName).toContain('机油');
    }
    const prices = rows!.map((r) => Number(r.salePrice));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  test('save, update and delete round trip; the body carries the stored member id as a string', async () => {
    const values = { ...initialValues(), itemName: '  测试滤芯', categoryId: '3', propertiesValue: 'T-1' };
    const saved = await saveWareHouse(
      buildBody({ ...values, inPrice: '10', salePrice: '19', quantity: '4' }, [], shop.memberId),
    );
    expect(saved.kind).toBe('ok');
    const sent = JSON.parse(shop.requests[0].body!);
    expect(sent.memberId).toBe(shop.memberId);
    expect(typeof sent.memberId).toBe('string');
    expect(sent.type).toBe(2);

    const store = createAppStore();
    const [item] = (await store.dispatch(getWareHouseListPage(0, '3', 'timeDesc', '测试滤芯')))!;
    expect(item).toMatchObject({ itemName: '  测试滤芯', categoryId: 3, salePrice: 19, quantity: 4 });

    const untouched = initialValues(item);
    const updated = await updateWareHouse(
      buildBody({ ...untouched, salePrice: '25' }, [], shop.memberId, item.id),
    );
    expect(updated.kind).toBe('ok');
    const [after] = (await store.dispatch(getWareHouseListPage(0, '3', 'timeDesc', '测试滤芯')))!;
    expect(after).toMatchObject({ id: item.id, salePrice: 25, quantity: 4, itemImg1: '' });

    expect((await deleteWareHouse(item.id)).kind).toBe('ok');
    // Deleting again is refused by the service: that is a failure, not a success.
    expect((await deleteWareHouse(item.id)).kind).toBe('refused');
    expect(await store.dispatch(getWareHouseListPage(0, '3', 'timeDesc', '测试滤芯'))).toEqual([]);
  });
});

describe('against a scripted server', () => {
  let server: ScriptedServer;
  const body = buildBody({ ...initialValues(), itemName: 'a', categoryId: '1' }, [], '"7"');

  const serveApp = scriptedApp();
  async function serve(script: Script) {
    server = await serveApp(script);
  }
  beforeEach(async () => {
    // The client writes a debug line for each unreadable reply.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.setItem(USER_INFO_MEMBER_ID, '"7"');
  });

  const operations: [string, () => Promise<Reply>][] = [
    ['save', () => saveWareHouse(body)],
    ['update', () => updateWareHouse({ id: 3, ...body })],
    ['delete', () => deleteWareHouse(3)],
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
    await serve({ '*': { status: 500, body: { code: 200 } } });
    expect(await run()).toMatchObject({ kind: 'failed', status: 500 });
    await serve({ '*': { body: '<html>busy</html>' } });
    expect((await run()).kind).toBe('unreadable');
  });

  test('save sends JSON to its address; delete asks with the id in the query', async () => {
    await serve({ '*': { body: { code: 200, result: null } } });
    await saveWareHouse(body);
    await deleteWareHouse('a&b');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/saveWareHouse.json' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].body).toBe(JSON.stringify(body));
    expect(server.requests[1]).toMatchObject({ method: 'GET', url: '/deleteWareHouse.json?id=a%26b' });
  });

  test.each([
    ['an envelope code other than 200', { body: { code: 500, result: [{ id: 1 }] } }],
    ['an HTTP error', { status: 503, body: { code: 200, result: [{ id: 1 }] } }],
  ])('a list reply with %s leaves the slice and calls back with null', async (_name, reply) => {
    const store = createAppStore();
    store.dispatch({ type: 'wareHouse_list', res: [{ id: 'held' }], page: 0 });
    await serve({ '/wareHouseListPage.json': reply });
    const callback = jest.fn();
    expect(await store.dispatch(getWareHouseListPage(0, 0, 'timeDesc', '', callback))).toBeNull();
    expect(callback).toHaveBeenCalledWith(null);
    expect(store.getState().wareHouse.wareHouse_data_list).toEqual([{ id: 'held' }]);
    expect(server.requests[0].url).toContain('memberId=%227%22');
  });
});
