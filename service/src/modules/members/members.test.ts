/*
 * Exercises saving, looking up, listing, updating and deleting members over the service's own
 * routes, as one signed-in shop. Each test starts with a fresh service, so the default member body
 * can be saved again without its mobile clashing. Results are mostly checked by reading the member
 * back, which also shows whether a refused change left anything behind.
 */
import {
  bodies,
  startTestService,
  type Shop,
  type TestService,
  TIME_TEXT,
} from '../../../test/support/inProcess';

let svc: TestService;
let a: Shop;
beforeEach(async () => {
  svc = await startTestService();
  a = svc.shops[0];
  await a.signIn();
});
afterEach(() => svc.close());

const TIME = TIME_TEXT;
/**
 * The query is spread last, so a test can replace any of the defaults, the member type 0 among
 * them.
 */
const memberList = (query: Record<string, string | number> = {}) =>
  a.get('/customerListPage.json', { memberId: a.memberId, type: 0, sortStr: 'timeDesc', page: 0, ...query });

describe('members', () => {
  test('a saved member comes back as the member record', async () => {
    // The type goes in as text and comes back as a number.
    const saved = await a.post('/saveCustomer.json', bodies.member(a.memberId, { type: '1', carImg1: '' }));
    expect(saved.body.code).toBe(200);
    const { body } = await memberList({ type: 1 });
    // The whole record is compared, so a field added to it or dropped from it fails here. A new
    // member starts at version 1.
    expect(body.result).toEqual([
      {
        customerId: expect.any(Number),
        carInfoId: expect.any(Number),
        nickName: '王伟',
        mobile: '13800138000',
        carNum: '京A12345',
        type: 1,
        carRunNumber: '12000',
        nextCareTime: 'Mar 05 2030 ',
        createTime: expect.stringMatching(TIME),
        carImg1: '',
        carImg2: '',
        carImg3: '',
        carImg4: '',
        version: 1,
      },
    ]);
    // Each type is a list of its own: a member of type 1 is absent from type 0.
    expect((await memberList({ type: 0 })).body.result).toEqual([]);
  });

  test('the mobile lookup finds the shop’s member or answers 404 with result null', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    const found = await a.get('/checkMobilExist.json', { mobile: '13800138000' });
    expect(found.body.code).toBe(200);
    expect(found.body.result).toMatchObject({ nickName: '王伟', carNum: '京A12345', carRunNumber: '12000' });
    // The last number is the saved one without its final digit, which shows that the lookup wants
    // the whole number and not a beginning of it.
    for (const mobile of ['13900139000', '', '1380013800']) {
      expect((await a.get('/checkMobilExist.json', { mobile })).body).toMatchObject({
        code: 404,
        result: null,
      });
    }
  });

  test('a mobile number already used by another member is refused, on save and on update', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    // Only the name differs; the mobile is still the default one, already taken by the first save.
    const dup = await a.post('/saveCustomer.json', bodies.member(a.memberId, { nickName: '李娜' }));
    expect(dup.body.code).not.toBe(200);
    expect(dup.body.message).toMatch(/手机号码/);
    expect((await memberList()).body.result).toHaveLength(1);

    await a.post(
      '/saveCustomer.json',
      bodies.member(a.memberId, { nickName: '李娜', mobile: '13900139000' }),
    );
    const li = (await a.get('/checkMobilExist.json', { mobile: '13900139000' })).body.result;
    // The body names no mobile, so it carries the default one, which belongs to 王伟. Finding 李娜
    // under her old number afterwards shows that the refused update did not move her.
    const clash = await a.post(
      '/updateCustomer.json',
      bodies.member(a.memberId, { customerId: li.customerId, carInfoId: li.carInfoId, nickName: '李娜' }),
    );
    expect(clash.body.code).not.toBe(200);
    expect((await a.get('/checkMobilExist.json', { mobile: '13900139000' })).body.result.nickName).toBe(
      '李娜',
    );
  });

  test('update keeps the ids and accepts the record’s own values sent back (mileage as a number)', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    const m = (await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result;
    // Mileage sent as the number 15000 is read back as text, and an empty care date clears the one
    // saved before.
    const res = await a.post(
      '/updateCustomer.json',
      bodies.member(a.memberId, {
        customerId: m.customerId,
        carInfoId: m.carInfoId,
        type: '1',
        carRunNumber: 15000,
        nextCareTime: '',
      }),
    );
    expect(res.body.code).toBe(200);
    const after = (await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result;
    expect(after).toMatchObject({
      customerId: m.customerId,
      type: 1,
      carRunNumber: '15000',
      nextCareTime: '',
    });
    // An update must leave the creation time alone, because the list is sorted by it.
    expect(after.createTime).toBe(m.createTime);
  });

  test('update with a car id that is not this member’s car changes nothing', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    await a.post(
      '/saveCustomer.json',
      bodies.member(a.memberId, { nickName: '李娜', mobile: '13900139000' }),
    );
    const wang = (await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result;
    const li = (await a.get('/checkMobilExist.json', { mobile: '13900139000' })).body.result;
    // The member's own row is updated before the car is looked for, and the car belongs to 李娜, so
    // the second step finds nothing and answers 404. The old name below proves that the first step
    // was undone with it.
    const res = await a.post(
      '/updateCustomer.json',
      bodies.member(a.memberId, { customerId: wang.customerId, carInfoId: li.carInfoId, nickName: '改名' }),
    );
    expect(res.body.code).toBe(404);
    expect((await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result.nickName).toBe(
      '王伟',
    );
  });

  test('delete removes the member; an unknown id is 404', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    const m = (await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result;
    expect((await a.get('/deleteCustomer.json', { customerId: m.customerId })).body.code).toBe(200);
    // The same delete again finds no row, which is how an unknown id is answered.
    expect((await a.get('/deleteCustomer.json', { customerId: m.customerId })).body.code).toBe(404);
    expect((await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.code).toBe(404);
    // the number is free again
    expect((await a.post('/saveCustomer.json', bodies.member(a.memberId))).body.code).toBe(200);
  });

  test('sorts by creation time both ways', async () => {
    for (const [nickName, mobile] of [
      ['一', '13800000001'],
      ['二', '13800000002'],
      ['三', '13800000003'],
    ]) {
      // A second between saves gives each member its own creation time; with equal times the order
      // would fall to the ids.
      svc.clock.now += 1000;
      await a.post('/saveCustomer.json', bodies.member(a.memberId, { nickName, mobile }));
    }
    const names = async (sortStr: string) =>
      (await memberList({ sortStr })).body.result.map((r: { nickName: string }) => r.nickName);
    expect(await names('timeDesc')).toEqual(['三', '二', '一']);
    expect(await names('timeAsc')).toEqual(['一', '二', '三']);
  });
});
