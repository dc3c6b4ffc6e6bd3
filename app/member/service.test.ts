/*
 * Drives the member list, save, update, delete and phone lookup calls twice over: first against a
 * running shop service, then against a server whose replies the tests script. The first part
 * checks what the service stores and refuses, and the second pins the exact requests and how each
 * kind of bad reply is sorted. Rows pass from a list request into a store, from which they are
 * read back by the same query values. Within a test the order of calls matters, since later steps
 * use the rows, ids and version left by earlier ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SHOP_ID_KEY } from '../net/session';
import { createAppStore } from '../net/store';
import { scriptedApp } from '../test/pointApp';
import { queryOf, withShop } from '../test/shop';
import { captureToasts } from '../test/toasts';
import type { Reply } from '../net/http';
import { staleMessage } from '../net/present';
import { askPage, listRows } from '../test/lists';
import type { Script, ScriptedReply, ScriptedServer } from '../test/scriptedServer';
import { buildMemberBody, initialValues } from './rules';
import {
  checkMobileExist,
  deleteMember,
  memberListEndpoint,
  saveMember,
  updateMember,
  type MemberRecord,
} from './service';

// The limit is in milliseconds and covers hooks as well as tests; Jest's usual five seconds could
// be too short for work against a running service.
jest.setTimeout(60000);

beforeEach(() => {
  captureToasts();
});
afterEach(() => jest.restoreAllMocks());

describe('against the shop service', () => {
  const shop = withShop();

  test('page 0 then 2 fill the list without pageSize; page 3 is empty and keeps the rows', async () => {
    const store = createAppStore();
    const ordinary = { type: 0, sortStr: 'timeDesc', q: '' };
    const first = await askPage(store, memberListEndpoint, ordinary, 0);
    expect(shop.requests[0].url).toBe(
      `/customerListPage.json?memberId=${shop.shopId}&type=0&sortStr=timeDesc&page=0`,
    );
    // The request names no page size, so a full first page of 30 is the service's own choice.
    expect(first).toHaveLength(30);

    // An equal but separate query object is passed on purpose: RTK Query keys its cache by the
    // serialized argument, so this page joins the rows that are read back with `ordinary`.
    const second = await askPage(store, memberListEndpoint, { type: 0, sortStr: 'timeDesc', q: '' }, 2);
    expect(shop.requests[1].url).not.toContain('pageSize');
    expect(second!.length).toBeGreaterThan(0);
    const held = listRows<MemberRecord>(store, 'memberList', ordinary);
    expect(held).toEqual([...first!, ...second!]);
    // A customer listed on both pages would make the set smaller than the list, so equal sizes
    // prove that page 2 repeats nothing from page 0.
    expect(new Set(held.map((r) => r.customerId)).size).toBe(held.length);

    expect(await askPage(store, memberListEndpoint, { type: 0, sortStr: 'timeDesc', q: '' }, 3)).toEqual([]);
    expect(listRows(store, 'memberList', ordinary)).toHaveLength(held.length);
    for (const row of held) expect(row.type).toBe(0);
  });

  test('type "1" in ascending order lists only premium members, oldest first', async () => {
    const rows = (await askPage(
      createAppStore(),
      memberListEndpoint,
      { type: '1', sortStr: 'timeAsc', q: '' },
      0,
    ))!;
    expect(queryOf(shop.requests[0].url)).toMatchObject({ type: '1', sortStr: 'timeAsc', page: '0' });
    expect(shop.requests[0].url).not.toContain('q=');
    // With fewer than two rows the order check below would pass whatever the service did.
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(row.type).toBe(1);
    const times = rows.map((r) => r.createTime);
    // `sort` works in place, so it is given a copy; sorting `times` itself would compare the array
    // with itself and never fail.
    expect(times).toEqual([...times].sort());
  });

  test('save, find by plate, look up by phone, update untouched values, delete; refusals are failures', async () => {
    const store = createAppStore();
    const [sample] = (await askPage(store, memberListEndpoint, { type: 0, sortStr: 'timeDesc', q: '' }, 0))!;
    // Borrowing a photo name from a listed member spares an upload before the save.
    const photo = sample.carImg1 as string;
    const values = {
      memberName: '测试会员',
      mobile: '13712345678',
      carNum: '京Z9Z9Z学',
      carRunNumber: '8000',
      memberType: '1',
    };
    const add = buildMemberBody(values, [photo], shop.shopId, new Date(2099, 2, 5));
    expect((await saveMember(add)).kind).toBe('ok');
    const sent = JSON.parse(shop.requests.at(-1)!.body!);
    // Months count from 0, so `new Date(2099, 2, 5)` is 5 March, and the text sent ends with a
    // space. Only one photo was given, so the second photo field goes out as the empty text.
    expect(sent).toMatchObject({
      memberId: shop.shopId,
      carType: 1,
      nextCareTime: 'Mar 05 2099 ',
      carImg2: '',
    });

    // The same phone twice: the service refuses with HTTP 200 and another code.
    expect((await saveMember(add)).kind).toBe('refused');

    const [found] = (await askPage(
      store,
      memberListEndpoint,
      { type: '1', sortStr: 'timeDesc', q: '京Z9Z9Z学' },
      0,
    ))!;
    expect(found).toMatchObject({ nickName: '测试会员', carNum: '京Z9Z9Z学', carImg1: photo, type: 1 });
    const lookup = await checkMobileExist('13712345678');
    expect(lookup).toMatchObject({ kind: 'ok', envelope: { result: { customerId: found.customerId } } });

    const untouched = initialValues(found);
    // Only the mileage changes; the rest goes back as it was received. The ids carry no
    // `nextCareTime` and no date is chosen, so the empty text is sent and clears the date saved
    // above, which the later read confirms.
    const update = buildMemberBody({ ...untouched, carRunNumber: '9100' }, [photo], shop.shopId, null, {
      carInfoId: found.carInfoId,
      customerId: found.customerId,
    });
    expect(typeof update.customerId).toBe('number');
    expect(await updateMember(update, found.version)).toMatchObject({
      kind: 'ok',
      envelope: { result: { version: found.version! + 1 } },
    });
    // The same version is sent again after the update raised it. If the member was read at version
    // 1, the record now stands at 2 and this second update, still naming 1, is refused with 409.
    const stale = await updateMember(update, found.version);
    expect(stale).toMatchObject({ kind: 'refused', code: 409 });
    expect(staleMessage(stale)).toBe('该记录已被其他人修改，请返回刷新后再改');
    const [after] = (await askPage(
      store,
      memberListEndpoint,
      { type: '1', sortStr: 'timeDesc', q: '京Z9Z9Z学' },
      0,
    ))!;
    expect(after).toMatchObject({
      customerId: found.customerId,
      carRunNumber: '9100',
      nextCareTime: '',
      type: 1,
    });

    expect((await deleteMember(found.customerId)).kind).toBe('ok');
    expect((await deleteMember(found.customerId)).kind).toBe('refused');
    expect((await updateMember(update)).kind).toBe('refused');
    expect(
      await askPage(store, memberListEndpoint, { type: '1', sortStr: 'timeDesc', q: '京Z9Z9Z学' }, 0),
    ).toEqual([]);
    // Not found is still an answer: the repair form reads its code.
    expect(await checkMobileExist('13712345678')).toMatchObject({ kind: 'refused', code: 404 });
  });
});

describe('against a scripted server', () => {
  const ordinary = { type: 0, sortStr: 'timeDesc', q: '' };
  let server: ScriptedServer;
  // A form without a record yields empty texts and type "0". That is enough here because
  // `buildMemberBody` checks nothing and the scripted replies do not depend on the body.
  const body = buildMemberBody(initialValues(), ['a.jpg'], '"7"', null);

  const serveApp = scriptedApp();
  // Sets `server`, so a test has to await this before it sends anything or reads
  // `server.requests`.
  async function serve(script: Script) {
    server = await serveApp(script);
  }
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The id is stored with its quotes, as JSON text, and they travel along: the list address
    // further down carries it as `%227%22`.
    await AsyncStorage.setItem(SHOP_ID_KEY, '"7"');
  });

  // Each operation is wrapped in a function so that nothing is sent until the test has its server
  // up. `body` was built without ids, so spreading it last cannot overwrite the two given before
  // it.
  const operations: [string, () => Promise<Reply>][] = [
    ['save', () => saveMember(body)],
    ['update', () => updateMember({ carInfoId: 4, customerId: 3, ...body })],
    ['delete', () => deleteMember(3)],
  ];

  test.each(operations)(
    '%s: code 200 is a success carrying the envelope; another code is a refusal',
    async (_n, run) => {
      // The reply function reads `code` at each request, so assigning a new value changes the next
      // answer without starting another server.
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
      // The body claims code 200 under HTTP status 500, which shows that the HTTP status decides
      // before the envelope is considered.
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
    await saveMember(body);
    await updateMember({ carInfoId: 4, customerId: 3, ...body });
    await deleteMember('3&x');
    await checkMobileExist('138 0000');
    // The `&` must arrive as `%26`, or the service would read `x` as a second key and look for
    // customer 3; the space becomes `%20`.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /saveCustomer.json',
      'POST /updateCustomer.json',
      'GET /deleteCustomer.json?customerId=3%26x',
      'GET /checkMobilExist.json?mobile=138%200000',
    ]);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    // Comparing the raw text also fixes the key order, which a comparison of parsed objects would
    // ignore.
    expect(server.requests[0].body).toBe(JSON.stringify(body));
    expect(Object.keys(JSON.parse(server.requests[1].body)).slice(0, 3)).toEqual([
      'carInfoId',
      'customerId',
      'memberId',
    ]);
  });

  // Both replies carry a row of their own, so a rejected reply that still reached the list would
  // show up as customer 1.
  test.each([
    ['an envelope code other than 200', { body: { code: 500, result: [{ customerId: 1 }] } }],
    ['an HTTP error', { status: 503, body: { code: 200, result: [{ customerId: 1 }] } }],
  ])('a list reply with %s leaves the rows held', async (_name, reply) => {
    const store = createAppStore();
    let answer: ScriptedReply = { body: { code: 200, result: [{ customerId: 'held' }] } };
    await serve({ '/customerListPage.json': () => answer });
    await askPage(store, memberListEndpoint, ordinary, 0);
    answer = reply;
    // A page that could not be read gives null, whereas a good reply without rows gives an empty
    // array; the next test relies on that difference.
    expect(await askPage(store, memberListEndpoint, ordinary, 0)).toBeNull();
    expect(listRows(store, 'memberList', ordinary)).toEqual([{ customerId: 'held' }]);
    expect(server.requests[0].url).toContain('memberId=%227%22');
  });

  test('an empty load-more keeps the rows; an empty reload empties the list', async () => {
    const store = createAppStore();
    let answer: ScriptedReply = { body: { code: 200, result: [{ customerId: 'held' }] } };
    await serve({ '/customerListPage.json': () => answer });
    await askPage(store, memberListEndpoint, ordinary, 0);
    answer = { body: { code: 200, result: [] } };
    expect(await askPage(store, memberListEndpoint, ordinary, 2)).toEqual([]);
    expect(listRows(store, 'memberList', ordinary)).toEqual([{ customerId: 'held' }]);
    // Page 0 replaces what is held, even with nothing, while a later page is only appended. The
    // same empty reply therefore kept the row at page 2 and removes it here.
    expect(await askPage(store, memberListEndpoint, ordinary, 0)).toEqual([]);
    expect(listRows(store, 'memberList', ordinary)).toEqual([]);
  });
});
