import AsyncStorage from '@react-native-async-storage/async-storage';
import { USER_INFO_MEMBER_ID } from '../net/session';
import { createAppStore } from '../net/store';
import { scriptedApp } from '../test/pointApp';
import { queryOf, withShop } from '../test/shop';
import { captureToasts } from '../test/toasts';
import type { Reply } from '../net/http';
import type { Script, ScriptedServer } from '../test/scriptedServer';
import { buildMemberBody, initialValues } from './rules';
import {
  checkMobileExist,
  deleteCustomer,
  getCustomerListPage,
  saveCustomer,
  updateCustomer,
  type MemberRecord,
} from './service';

jest.setTimeout(60000);

beforeEach(() => {
  captureToasts();
});
afterEach(() => jest.restoreAllMocks());

describe('against the shop service', () => {
  const shop = withShop();

  test('page 0 then 2 fill the slice without pageSize; page 3 is empty and keeps the rows', async () => {
    const store = createAppStore();
    const calls: (MemberRecord[] | null)[] = [];
    const first = await store.dispatch(getCustomerListPage(0, 0, 'timeDesc', '', (rows) => calls.push(rows)));
    expect(shop.requests[0].url).toBe(
      `/customerListPage.json?memberId=${shop.memberId}&type=0&sortStr=timeDesc&page=0`,
    );
    expect(first).toHaveLength(30);
    expect(calls).toEqual([first]);

    const second = await store.dispatch(getCustomerListPage(2, 0, 'timeDesc', ''));
    expect(shop.requests[1].url).not.toContain('pageSize');
    expect(second!.length).toBeGreaterThan(0);
    const held = store.getState().customer;
    expect(held.customer_data_list).toEqual([...first!, ...second!]);
    expect(held.customer_current_size).toBe(first!.length + second!.length);
    expect(new Set(held.customer_data_list.map((r) => r.customerId)).size).toBe(held.customer_current_size);

    expect(await store.dispatch(getCustomerListPage(3, 0, 'timeDesc', ''))).toEqual([]);
    expect(store.getState().customer.customer_current_size).toBe(held.customer_current_size);
    for (const row of held.customer_data_list) expect(row.type).toBe(0);
  });

  test('type "1" in ascending order lists only premium members, oldest first; the page defaults to 0', async () => {
    const rows = (await createAppStore().dispatch(getCustomerListPage(undefined, '1', 'timeAsc', null)))!;
    expect(queryOf(shop.requests[0].url)).toMatchObject({ type: '1', sortStr: 'timeAsc', page: '0' });
    expect(shop.requests[0].url).not.toContain('q=');
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(row.type).toBe(1);
    const times = rows.map((r) => r.createTime);
    expect(times).toEqual([...times].sort());
  });

  test('save, find by plate, look up by phone, update untouched values, delete; refusals are failures', async () => {
    const store = createAppStore();
    const [sample] = (await store.dispatch(getCustomerListPage(0, 0, 'timeDesc', '')))!;
    const photo = sample.carImg1 as string;
    const values = {
      memberName: '测试会员',
      mobile: '13712345678',
      carNum: '京Z9Z9Z学',
      mile: '8000',
      selected: '1',
    };
    const add = buildMemberBody(values, [photo], shop.memberId, new Date(2099, 2, 5));
    expect((await saveCustomer(add)).kind).toBe('ok');
    const sent = JSON.parse(shop.requests.at(-1)!.body!);
    expect(sent).toMatchObject({
      memberId: shop.memberId,
      carType: 1,
      nextCareTime: 'Mar 05 2099 ',
      carImg2: '',
    });

    // The same phone twice: the service refuses with HTTP 200 and another code.
    expect((await saveCustomer(add)).kind).toBe('refused');

    const [found] = (await store.dispatch(getCustomerListPage(0, '1', 'timeDesc', '京Z9Z9Z学')))!;
    expect(found).toMatchObject({ nickName: '测试会员', carNum: '京Z9Z9Z学', carImg1: photo, type: 1 });
    const lookup = await checkMobileExist('13712345678');
    expect(lookup).toMatchObject({ kind: 'ok', envelope: { result: { customerId: found.customerId } } });

    const untouched = initialValues({ ...found, custType: found.type });
    const update = buildMemberBody({ ...untouched, mile: '9100' }, [photo], shop.memberId, null, {
      carInfoId: found.carInfoId,
      customerId: found.customerId,
    });
    expect(typeof update.customerId).toBe('number');
    expect((await updateCustomer(update)).kind).toBe('ok');
    const [after] = (await store.dispatch(getCustomerListPage(0, '1', 'timeDesc', '京Z9Z9Z学')))!;
    expect(after).toMatchObject({
      customerId: found.customerId,
      carRunNumber: '9100',
      nextCareTime: '',
      type: 1,
    });

    expect((await deleteCustomer(found.customerId)).kind).toBe('ok');
    expect((await deleteCustomer(found.customerId)).kind).toBe('refused');
    expect((await updateCustomer(update)).kind).toBe('refused');
    expect(await store.dispatch(getCustomerListPage(0, '1', 'timeDesc', '京Z9Z9Z学'))).toEqual([]);
    // Not found is still an answer: the repair form reads its code.
    expect(await checkMobileExist('13712345678')).toMatchObject({ kind: 'refused', code: 404 });
  });
});

describe('against a scripted server', () => {
  let server: ScriptedServer;
  const body = buildMemberBody(initialValues(), ['a.jpg'], '"7"', null);

  const serveApp = scriptedApp();
  async function serve(script: Script) {
    server = await serveApp(script);
  }
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.setItem(USER_INFO_MEMBER_ID, '"7"');
  });

  const operations: [string, () => Promise<Reply>][] = [
    ['save', () => saveCustomer(body)],
    ['update', () => updateCustomer({ carInfoId: 4, customerId: 3, ...body })],
    ['delete', () => deleteCustomer(3)],
  ];

  test.each(operations)(
    '%s: code 200 is a success carrying the envelope; another code is a refusal',
    async (_n, run) => {
      let code = 200;
      await serve({ '*': () => ({ body: { code, result: null, message: 'm' } }) });
      expect(await run()).toEqual({ kind: 'ok', envelope: { code: 200, result: null, message: 'm' } });
      code = 400;
      expect(await run()).toMatchObject({ kind: 'refused', code: 400, message: 'm' });
    },
  );

  test.each(operations)(
    '%s: an HTTP error, a body that is not JSON or an empty body is a failure',
    async (_n, run) => {
      let reply: { status?: number; body?: unknown } = { status: 500, body: { code: 200 } };
      await serve({ '*': () => reply });
      expect(await run()).toMatchObject({ kind: 'failed', status: 500 });
      reply = { body: '<html>busy</html>' };
      expect((await run()).kind).toBe('unreadable');
      reply = { body: '' };
      expect((await run()).kind).toBe('unreadable');
    },
  );

  test('save and update post JSON in body order; delete and lookup ask with the value in the query', async () => {
    await serve({ '*': { body: { code: 200, result: null } } });
    await saveCustomer(body);
    await updateCustomer({ carInfoId: 4, customerId: 3, ...body });
    await deleteCustomer('3&x');
    await checkMobileExist('138 0000');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /saveCustomer.json',
      'POST /updateCustomer.json',
      'GET /deleteCustomer.json?customerId=3%26x',
      'GET /checkMobilExist.json?mobile=138%200000',
    ]);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].body).toBe(JSON.stringify(body));
    expect(Object.keys(JSON.parse(server.requests[1].body)).slice(0, 3)).toEqual([
      'carInfoId',
      'customerId',
      'memberId',
    ]);
  });

  test.each([
    ['an envelope code other than 200', { body: { code: 500, result: [{ customerId: 1 }] } }],
    ['an HTTP error', { status: 503, body: { code: 200, result: [{ customerId: 1 }] } }],
  ])('a list reply with %s leaves the slice and calls back with null', async (_name, reply) => {
    const store = createAppStore();
    store.dispatch({ type: 'customer_list', res: [{ customerId: 'held' }], page: 0 });
    await serve({ '/customerListPage.json': reply });
    const callback = jest.fn();
    expect(await store.dispatch(getCustomerListPage(0, 0, 'timeDesc', '', callback))).toBeNull();
    expect(callback).toHaveBeenCalledWith(null);
    expect(store.getState().customer.customer_data_list).toEqual([{ customerId: 'held' }]);
    expect(server.requests[0].url).toContain('memberId=%227%22');
  });

  test('an empty reload empties the slice; an empty load-more keeps the rows', async () => {
    const store = createAppStore();
    store.dispatch({ type: 'customer_list', res: [{ customerId: 'held' }], page: 0 });
    await serve({ '/customerListPage.json': { body: { code: 200, result: [] } } });
    const callback = jest.fn();
    await store.dispatch(getCustomerListPage(2, 0, 'timeDesc', '', callback));
    expect(store.getState().customer.customer_current_size).toBe(1);
    await store.dispatch(getCustomerListPage(0, 0, 'timeDesc', '', callback));
    expect(store.getState().customer).toEqual({ customer_data_list: [], customer_current_size: 0 });
    expect(callback.mock.calls).toEqual([[[]], [[]]]);
  });
});
