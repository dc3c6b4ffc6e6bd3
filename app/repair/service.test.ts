// Data access and actions against a scripted HTTP server: what goes on the wire and how each reply is taken.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as storeModule from '../net/store';
import { pointAppAt } from '../test/pointApp';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
  type SeenRequest,
} from '../test/scriptedServer';
import { checkMobileExist } from '../member/service';
import * as svc from './service';
import { listRows, loadMoreList, reloadList } from '../test/lists';
import { fakeOrders } from '../test/orders';

let server: ScriptedServer;
let undo: () => void;
/**
 * Answers whatever request comes next. Tests reassign it, also halfway through, to change how the
 * server behaves.
 */
let reply: (request: SeenRequest) => ScriptedReply;

/** What the service got: path, query keys in order and values. */
function seen(request: SeenRequest) {
  // The logged url is just a path with its query, so `URL` needs a base to parse it; the host does
  // not reach the result.
  const url = new URL(request.url, 'http://127.0.0.1');
  return {
    method: request.method,
    path: url.pathname,
    keys: [...url.searchParams.keys()],
    query: url.searchParams,
    body: request.body,
  };
}
const requests = () => server.requests.map(seen);
const pageOf = (request: SeenRequest) => seen(request).query.get('page');

beforeAll(async () => {
  // The arrow looks up `reply` at request time. Passing `reply` itself would hand over its value
  // at this moment, which is still undefined.
  server = await startScriptedServer({ '*': (request) => reply(request) });
  undo = pointAppAt(server.url);
});

afterAll(async () => {
  undo();
  await server.close();
});

beforeEach(async () => {
  // The log is emptied in place because the array belongs to the server. The exact request
  // sequences checked below count from here.
  server.requests.length = 0;
  reply = () => ({ body: { code: 200, result: [] } });
  // This id appears as memberId=17 in the list addresses below, unless a test stores another one.
  await AsyncStorage.setItem('user-info-memberId', '17');
});

describe('list address', () => {
  it.each([
    ['absent', undefined, '/repairOrdersListPage.json?memberId=17&page=0&pageSize=30'],
    ['null', null, '/repairOrdersListPage.json?memberId=17&page=0&pageSize=30'],
    ['empty', '', '/repairOrdersListPage.json?memberId=17&page=0&pageSize=30'],
    [
      'a plate',
      '京A12345',
      `/repairOrdersListPage.json?memberId=17&q=${encodeURIComponent('京A12345')}&page=0&pageSize=30`,
    ],
    ['blanks only', '  ', '/repairOrdersListPage.json?memberId=17&q=%20%20&page=0&pageSize=30'],
    ['"&" and "#"', 'a&b#c', '/repairOrdersListPage.json?memberId=17&q=a%26b%23c&page=0&pageSize=30'],
  ])('search text %s', async (_case, q, path) => {
    // The screens hold the search text as a text; nothing typed is the empty one.
    await reloadList(storeModule.createAppStore(), svc.repairListEndpoint, { q: q ?? '' });
    // The raw url text is compared, which pins both the escaping and the parameter order. Empty
    // text drops `q` altogether, while two blanks are a real search and stay as %20%20.
    expect(server.requests.at(-1)?.url).toBe(path);
  });

  it.each([
    ['王 伟', '王 伟'],
    ['a&b', 'a&b'],
    ['#12', '#12'],
    [' 京A ', ' 京A '],
    ['50%+=?', '50%+=?'],
  ])('%p arrives at the service as one q value, before the paging pair', async (q, expected) => {
    await reloadList(storeModule.createAppStore(), svc.repairListEndpoint, { q });
    const [req] = requests();
    expect(req.path).toBe('/repairOrdersListPage.json');
    // `state` and `unpaid` are undefined for a plain search and must not turn up as keys.
    expect(req.keys).toEqual(['memberId', 'q', 'page', 'pageSize']);
    // Reading through `searchParams` turns a bare + into a blank, so '50%+=?' comes back whole
    // only if the + was escaped on the way out.
    expect(req.query.get('q')).toBe(expected);
    expect(req.query.get('page')).toBe('0');
    expect(req.query.get('pageSize')).toBe('30');
  });

  it('reads the stored member id afresh and sends it verbatim', async () => {
    const store = storeModule.createAppStore();
    // The quotes are part of the stored value. They have to reach the service too, so the id must
    // not be parsed as JSON on the way.
    await AsyncStorage.setItem('user-info-memberId', '"42"');
    await reloadList(store, svc.repairListEndpoint, { q: '' });
    // The id changes between two loads of the same list in the same store, which shows that it is
    // read for each request and not kept with the cached query.
    await AsyncStorage.setItem('user-info-memberId', '43');
    await loadMoreList(store, svc.repairListEndpoint, { q: '' });
    expect(requests().map((r) => r.query.get('memberId'))).toEqual(['"42"', '43']);
    expect(requests().map((r) => r.keys)).toEqual([
      ['memberId', 'page', 'pageSize'],
      ['memberId', 'page', 'pageSize'],
    ]);
  });
});

describe('list', () => {
  // Passes the same query argument as the loads below, so it reads the cache entry that they fill.
  const held = (store: storeModule.AppStore) => listRows(store, 'repairList', { q: '' });

  it('replaces the rows on page 0 and appends later pages', async () => {
    const store = storeModule.createAppStore();
    // Page 0 answers with ids 1 to 30 and any other page with five rows from id 31.
    reply = (request) => ({
      body: { code: 200, result: pageOf(request) === '0' ? fakeOrders(30) : fakeOrders(5, 31) },
    });
    await reloadList(store, svc.repairListEndpoint, { q: '' });
    await loadMoreList(store, svc.repairListEndpoint, { q: '' });
    // 30 rows and then 5 give ids 1 to 35 in order, so the seam between the pages has neither a
    // gap nor a repeat.
    expect(held(store).map((r) => (r as { id: number }).id)).toEqual(
      Array.from({ length: 35 }, (_, k) => k + 1),
    );
    await reloadList(store, svc.repairListEndpoint, { q: '' });
    expect(held(store)).toHaveLength(30);
    // The page asked for after 0 is 2, not 1. The reload then asks for page 0 alone, although two
    // pages were held.
    expect(requests().map((r) => r.query.get('page'))).toEqual(['0', '2', '0']);
  });

  // Each answer breaks at a different point: the envelope's code, the shape of the result, the
  // JSON itself and the HTTP status. The first even carries three rows, which must not be taken
  // over.
  it.each([
    ['envelope code 500', { body: { code: 500, result: fakeOrders(3, 90), message: '系统错误' } }],
    ['code 200 without a list', { body: { code: 200, result: { id: 1 } } }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['HTTP status 500 with an envelope', { status: 500, body: { code: 500, result: [] } }],
  ])('%s leaves the rows as they were', async (_case, answer) => {
    const store = storeModule.createAppStore();
    reply = () => ({ body: { code: 200, result: fakeOrders(4) } });
    await reloadList(store, svc.repairListEndpoint, { q: '' });
    const before = held(store);

    reply = () => answer;
    expect((await reloadList(store, svc.repairListEndpoint, { q: '' })).isError).toBe(true);
    // `toBe` compares the reference, so even equal rows in a new array would fail here.
    expect(held(store)).toBe(before);
  });
});

describe('save', () => {
  // The part lists match by position: 机油滤芯 costs 45 and 刹车片 costs 320, and with no work price the
  // total is 45 + 320 = 365.
  const body = {
    memberId: '17',
    nickName: '王伟',
    mobile: '13800001111',
    carNum: '京A12345',
    custType: '0',
    carRunNumber: '12000',
    nextCareTime: 'Mar 05 2025 ',
    content: '',
    workPrice: '0',
    totalAmount: '365.00',
    createPerson: '张师傅',
    carImg1: '',
    carImg2: '',
    carImg3: '',
    carImg4: '',
    brokenImg1: '',
    brokenImg2: '',
    brokenImg3: '',
    useItems: '机油滤芯,刹车片,',
    useItemPrice: '45,320,',
    useQuantity: '3,9,',
  };

  it('posts the record as JSON and hands back the envelope whatever its code', async () => {
    reply = () => ({ body: { code: 400, result: null, message: 'mobile 格式不对' } });
    const outcome = await svc.saveRepairOrder(body);
    const [req] = requests();
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/saveRepairOrders.json');
    // The whole record is compared after parsing, so no field may be dropped, added or converted;
    // `totalAmount` stays the text '365.00'.
    expect(JSON.parse(req.body)).toEqual(body);
    // A refusal lifts `code` and `message` out of the envelope and still carries the envelope
    // whole.
    expect(outcome).toEqual({
      kind: 'refused',
      code: 400,
      message: 'mobile 格式不对',
      envelope: { code: 400, result: null, message: 'mobile 格式不对' },
    });
  });

  it('reports a failed status as such', async () => {
    reply = () => ({ status: 503, body: { code: 503 } });
    // Here the HTTP status itself is 503, which makes the outcome failed. The refusal above was an
    // envelope code with no status scripted.
    expect(await svc.saveRepairOrder(body)).toMatchObject({ kind: 'failed', status: 503 });
  });
});

describe('owner lookup', () => {
  it('asks the member lookup by mobile and hands back the envelope, found or not', async () => {
    const member = { nickName: '王伟', carNum: '京A12345', carRunNumber: '12000', carImg1: 'a.jpg' };
    // The answer depends on the number asked for, so one handler serves both the found and the
    // unknown member.
    reply = (request) =>
      seen(request).query.get('mobile') === '13800001111'
        ? { body: { code: 200, result: member } }
        : { body: { code: 404, result: null, message: '没有该会员' } };
    expect(await checkMobileExist('13800001111')).toEqual({
      kind: 'ok',
      envelope: { code: 200, result: member },
    });
    expect(await checkMobileExist('13900000000')).toMatchObject({
      kind: 'refused',
      envelope: { code: 404, result: null, message: '没有该会员' },
    });
    // The path is spelled without the second e of "Mobile", unlike the function's name, and the
    // request carries no memberId.
    expect(requests().map((r) => [r.path, r.keys])).toEqual([
      ['/checkMobilExist.json', ['mobile']],
      ['/checkMobilExist.json', ['mobile']],
    ]);
  });

  it.each([
    ['a failed status', { status: 502, body: { code: 502 } }],
    ['a dropped connection', { destroy: true }],
  ])('%s finds no one', async (_case, answer) => {
    reply = () => answer;
    // The test leaves open which kind a broken connection or status gives; it asks just that
    // neither passes for a found member.
    expect((await checkMobileExist('13800001111')).kind).not.toBe('ok');
  });
});
