import { bodies, startTestService, type Shop, type TestService } from './support/inProcess';

let svc: TestService;
let a: Shop;
let b: Shop;
beforeEach(async () => {
  svc = await startTestService();
  [a, b] = svc.shops;
  await a.signIn();
  await b.signIn();
});
afterEach(() => svc.close());

/** Each kind: its path, its id key, how a shop saves one, and the saved record's id. */
const KINDS = [
  {
    kind: 'order',
    path: '/repairOrderDetail.json',
    key: 'id',
    save: (s: Shop) => s.post('/saveRepairOrders.json', bodies.order(s.memberId)),
    idOf: (r: { id: number }) => r.id,
  },
  {
    kind: 'stock item',
    path: '/wareHouseDetail.json',
    key: 'id',
    save: (s: Shop) => s.post('/saveWareHouse.json', bodies.stock(s.memberId)),
    idOf: (r: { id: number }) => r.id,
  },
  {
    kind: 'member',
    path: '/customerDetail.json',
    key: 'customerId',
    save: (s: Shop) => s.post('/saveCustomer.json', bodies.member(s.memberId)),
    idOf: (r: { customerId: number }) => r.customerId,
  },
] as const;

describe.each(KINDS)('one $kind by id', ({ path, key, save, idOf }) => {
  test('answers the record as saved, version included', async () => {
    const saved = (await save(a)).body.result;
    const res = await a.get(path, { memberId: a.memberId, [key]: idOf(saved) });
    expect(res.body).toEqual({ code: 200, result: saved, message: expect.any(String) });
    expect(res.body.result.version).toBe(1);
  });

  test('another shop’s id and an id no shop has answer as not found', async () => {
    const theirs = idOf((await save(b)).body.result);
    for (const id of [theirs, theirs + 1000]) {
      const res = await a.get(path, { memberId: a.memberId, [key]: id });
      expect(res.body).toEqual({ code: 404, result: null, message: expect.stringMatching(/./) });
      expect(JSON.stringify(res.body)).not.toContain('王伟');
    }
  });

  test.each([
    ['text', 'abc', `参数 ${key} 格式不正确`],
    ['a fraction', '1.5', `参数 ${key} 格式不正确`],
  ])('an id that is %s is a bad request', async (_name, id, message) => {
    const res = await a.get(path, { memberId: a.memberId, [key]: id });
    expect(res.body).toEqual({ code: 400, result: null, message });
  });

  test('without a session it is refused; naming another shop is forbidden', async () => {
    const id = idOf((await save(a)).body.result);
    expect((await svc.anonymous.get(path, { memberId: a.memberId, [key]: id })).status).toBe(401);
    const foreign = await b.get(path, { memberId: a.memberId, [key]: id });
    expect(foreign.status).toBe(403);
    expect(foreign.body.result).toBeNull();
  });
});
