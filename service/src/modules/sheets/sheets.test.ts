/*
 * Checks sheet exports and imports against a running test service with two shops, `a` and `b`.
 * Data is saved and read back over HTTP, while `exportTo` and `importInto` call the repository
 * functions on their own database handle over the service's data directory. The download tests go
 * through the HTTP routes and open the returned workbook. Service, shops and temp directory are
 * made anew for each test, so no test sees another's rows.
 */
import ExcelJS from 'exceljs';
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openTestDatabase } from '../../../test/support/engine';
import { bodies, startTestService, type Shop, type TestService } from '../../../test/support/inProcess';
import {
  applyImport,
  planImport,
  sheetWriter,
  writeExport,
  type ExportQuery,
  type ImportKind,
  type SheetFormat,
} from './repository';

let svc: TestService;
let a: Shop;
let b: Shop;
let dir: string;
beforeEach(async () => {
  svc = await startTestService();
  [a, b] = svc.shops;
  await a.signIn();
  await b.signIn();
  dir = mkdtempSync(join(tmpdir(), 'wrenquil-sheets-'));
});
afterEach(async () => {
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One page of 100 is all the helpers below fetch per list, so a test with more rows than that
 * would compare only part of them.
 */
const listQuery = { sortStr: 'timeDesc', page: 0, pageSize: 100 };
/**
 * Lists types 0 and 1 in turn and keeps just the fields a sheet should carry over, leaving out
 * ids, which differ between shops. Sorting by mobile makes the result independent of the order of
 * saving.
 */
const membersOf = async (shop: Shop) =>
  [
    ...(await shop.get('/customerListPage.json', { memberId: shop.memberId, type: 0, ...listQuery })).body
      .result,
    ...(await shop.get('/customerListPage.json', { memberId: shop.memberId, type: 1, ...listQuery })).body
      .result,
  ]
    .map(({ nickName, mobile, type, carNum, carRunNumber, nextCareTime }) => ({
      nickName,
      mobile,
      type,
      carNum,
      carRunNumber,
      nextCareTime,
    }))
    .sort((x, y) => (x.mobile < y.mobile ? -1 : 1));
const stockOf = async (shop: Shop) =>
  (
    await shop.get('/wareHouseListPage.json', { memberId: shop.memberId, categoryId: 0, ...listQuery })
  ).body.result
    .map(
      ({ itemName, categoryId, propertiesValue, inPrice, salePrice, quantity }: Record<string, unknown>) => ({
        itemName,
        categoryId,
        propertiesValue,
        inPrice,
        salePrice,
        quantity,
      }),
    )
    .sort((x: { itemName: string }, y: { itemName: string }) => (x.itemName < y.itemName ? -1 : 1));

/**
 * Fills shop `a` with values that are awkward in a sheet: a name that starts like a formula,
 * commas inside a mileage and a model text, an empty care day and a negative quantity. In CSV
 * `=SUM(A1)` is written with a leading quote mark, which the import has to take off again.
 */
async function fillShop() {
  const members = [
    {
      nickName: '王伟',
      mobile: '13800138000',
      carNumber: '京A12345',
      type: '0',
      nextCareTime: 'Mar 05 2030 ',
    },
    { nickName: '李娜', mobile: '13900139000', carNumber: '沪B54321', type: '1', nextCareTime: '' },
    {
      nickName: '=SUM(A1)',
      mobile: '17012345678',
      carNumber: '粤C1234D',
      type: '0',
      carRunNumber: '8,000 公里',
    },
  ];
  // Saved one after another, as the download test below expects 王伟 ahead of `=SUM(A1)` when sorted
  // oldest first.
  for (const m of members)
    expect((await a.post('/saveCustomer.json', bodies.member(a.memberId, m))).body.code).toBe(200);
  const items = [
    { itemName: '刹车片', categoryId: '1', inPrice: '80', salePrice: '120.5', quantity: '10' },
    {
      itemName: '机油',
      categoryId: '2',
      propertiesValue: '5W-30, 4L',
      inPrice: '0.1',
      salePrice: '99.99',
      quantity: '-2',
    },
  ];
  const ids: number[] = [];
  for (const i of items) {
    const r = await a.post('/saveWareHouse.json', bodies.stock(a.memberId, i));
    expect(r.body.code).toBe(200);
    ids.push(r.body.result.id);
  }
  // In the order of `items`, pads first and then oil; the order test destructures them by
  // position.
  return ids;
}

async function exportTo(query: ExportQuery, format: SheetFormat, name: string): Promise<string> {
  const path = join(dir, `${name}.${format}`);
  const { db, engine, close } = await openTestDatabase(svc.dataDir);
  try {
    // `writeExport` ends the writer itself, so once this resolves the file is complete and can be
    // read by an import.
    await writeExport(db, engine, query, sheetWriter(format, createWriteStream(path)));
  } finally {
    await close();
  }
  return path;
}

/**
 * Plans and applies in one go. Refused rows don't stop the others, since `applyImport` takes only
 * `plan.add`; but when `planImport` throws, nothing is applied at all. The plan is returned so
 * that tests can look at the refusals.
 */
async function importInto(shop: Shop, kind: ImportKind, path: string) {
  const { db, engine, close } = await openTestDatabase(svc.dataDir);
  try {
    const plan = await planImport(db, engine, kind, shop.memberId, path);
    await applyImport(db, shop.memberId, plan, Date.now());
    return plan;
  } finally {
    await close();
  }
}

describe('a shop’s lists out and into another shop', () => {
  test.each<SheetFormat>(['xlsx', 'csv'])(
    'members and stock exported as %s and imported into an empty shop are the same',
    async (format) => {
      await fillShop();
      const members = await exportTo({ kind: 'members', shop: a.memberId }, format, 'members');
      const stock = await exportTo({ kind: 'stock', shop: a.memberId }, format, 'stock');
      // Shop `a` still holds these same mobiles, so an empty list here also shows that the
      // duplicate check stays within one shop.
      expect((await importInto(b, 'members', members)).refused).toEqual([]);
      expect((await importInto(b, 'stock', stock)).refused).toEqual([]);
      expect(await membersOf(b)).toEqual(await membersOf(a));
      expect(await stockOf(b)).toEqual(await stockOf(a));
    },
  );

  test('the download of the month: an order a row, amounts as numbers to the cent, times as dates, a sheet of parts', async () => {
    const [pads, oil] = await fillShop();
    // Months count from 0, so this is 15 March 2027, 10:30 local time.
    svc.clock.now = new Date(2027, 2, 15, 10, 30).getTime();
    await a.signIn();
    // `useQuantity` carries the item ids from `fillShop`, in the same order as the names and
    // prices; each part is expected in the sheet with quantity 1.
    const order = bodies.order(a.memberId, {
      workPrice: '80.5',
      useItems: '刹车片,机油,',
      useItemPrice: '120.5,99.99,',
      useQuantity: `${pads},${oil},`,
      totalAmount: 300.99,
    });
    expect((await a.post('/saveRepairOrders.json', order)).body.code).toBe(200);
    // Midnight of 1 April is the first moment past the range: the export takes orders created
    // before the start of the day after `to`. An off-by-one there would add a third row to the
    // orders sheet.
    svc.clock.now = new Date(2027, 3, 1, 0, 0).getTime();
    await a.signIn();
    expect((await a.post('/saveRepairOrders.json', bodies.order(a.memberId))).body.code).toBe(200);

    const res = await a.fetch(
      `${svc.url}/exportRepairOrders.xlsx?memberId=${a.memberId}&from=2027-03-01&to=2027-03-31`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="orders-2027-03-01-2027-03-31.xlsx"',
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    expect(book.worksheets.map((s) => s.name)).toEqual(['维修单', '维修配件']);
    const [orders, parts] = book.worksheets;
    // exceljs numbers cells from 1, so index 0 of a row's values is empty.
    expect(orders.getRow(1).values).toEqual([
      undefined,
      ...[
        '单号',
        '开单时间',
        '车主姓名',
        '车主电话',
        '车牌号码',
        '会员类型',
        '行驶里程',
        '下次保养',
        '维修内容',
        '工时费用',
        '配件费',
        '维修总价',
        '开单人员',
        '状态',
        '已收金额',
      ],
    ]);
    expect(orders.rowCount).toBe(2);
    const row = orders.getRow(2);
    // A sheet date has no zone: the local 10:30 must come back as 10:30 in the UTC fields,
    // whatever zone the test runs in.
    expect(row.getCell(2).value).toEqual(new Date(Date.UTC(2027, 2, 15, 10, 30)));
    expect(row.getCell(8).value).toEqual(new Date(Date.UTC(2030, 2, 5)));
    // Labour 80.5, parts 120.5 + 99.99 = 220.49, and the total 300.99.
    expect([10, 11, 12].map((c) => row.getCell(c).value)).toEqual([80.5, 220.49, 300.99]);
    expect(row.getCell(12).numFmt).toBe('0.00');
    expect([14, 15].map((c) => row.getCell(c).value)).toEqual(['在修', 0]);
    // Rows and cells both count from 1 here, hence the two `slice(1)` calls. Each part repeats its
    // order's code, which ties the two sheets together.
    expect(
      parts
        .getSheetValues()
        .slice(1)
        .map((r) => (r as unknown[]).slice(1)),
    ).toEqual([
      ['单号', '名称', '单价', '数量'],
      [row.getCell(1).value, '刹车片', 120.5, 1],
      [row.getCell(1).value, '机油', 99.99, 1],
    ]);
  });

  test('the member and stock downloads hold what the list shows for the same query', async () => {
    await fillShop();
    const sheetOf = async (path: string, query: Record<string, string | number>) => {
      const res = await a.fetch(
        `${svc.url}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
      );
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(await res.arrayBuffer());
      // Drops the empty index 0 and the header row, then keeps the first column, the name.
      return book.worksheets[0]
        .getSheetValues()
        .slice(2)
        .map((r) => (r as unknown[])[1]);
    };
    // 李娜 is missing because she is of type 1.
    expect(
      await sheetOf('/exportCustomers.xlsx', { memberId: a.memberId, type: 0, sortStr: 'timeAsc' }),
    ).toEqual(['王伟', '=SUM(A1)']);
    expect(
      await sheetOf('/exportCustomers.xlsx', { memberId: a.memberId, type: 0, sortStr: 'timeDesc', q: '王' }),
    ).toEqual(['王伟']);
    // 机油 comes first by either price: 0.1 against 80 going in, 99.99 against 120.5 on sale.
    expect(
      await sheetOf('/exportWareHouse.xlsx', { memberId: a.memberId, categoryId: 0, sortStr: 'priceAsc' }),
    ).toEqual(['机油', '刹车片']);
    expect(
      await sheetOf('/exportWareHouse.xlsx', { memberId: a.memberId, categoryId: 2, sortStr: 'priceAsc' }),
    ).toEqual(['机油']);
  });

  // Each case gives who asks, the days and the expected code; `other` means signed in as shop `a`
  // but asking with the id of `b`.
  test.each([
    ['no session', undefined, `from=2027-03-01&to=2027-03-31`, 401],
    ['another shop’s id', 'other', `from=2027-03-01&to=2027-03-31`, 403],
    ['a day that does not exist', 'own', `from=2027-02-30&to=2027-03-31`, 400],
    ['the end before the start', 'own', `from=2027-03-31&to=2027-03-01`, 400],
    ['no end', 'own', `from=2027-03-01`, 400],
  ])('a download with %s is refused with the envelope', async (_, who, query, code) => {
    const send = who === undefined ? svc.anonymous.fetch : a.fetch;
    const id = who === 'other' ? b.memberId : a.memberId;
    const res = await send(`${svc.url}/exportRepairOrders.xlsx?memberId=${id}&${query}`);
    const body = await res.json();
    // The code is checked in the JSON body, so this also shows that the answer is an envelope and
    // not the start of a workbook.
    expect(body).toMatchObject({ code, result: null, message: expect.any(String) });
  });
});

describe('a sheet with bad rows', () => {
  test('members: each bad row is refused with its reasons, the rest are added', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId, { mobile: '13800138000' }));
    const path = join(dir, 'members.csv');
    writeFileSync(
      path,
      [
        '会员姓名 *,会员电话 *,会员类型,车牌号码 *,行驶里程 *,下次保养',
        '张三,13700137000,金卡会员,京A11111,100,2030-03-05',
        '李四,1370013700,普通会员,京A22222,100,',
        '王五,13700137000,普通会员,京A33333,100,',
        ',13600136000,普通会员,京A44444,100,',
        '赵六,13800138000,普通会员,京A55555,100,',
        '钱七,13500135000,普通会员,京a55555,,',
        '孙八,13400134000,白金会员,京A66666,100,2030/3/5',
        '周九,13300133000,,京A77777,1.2万,',
        '',
      ].join('\r\n'),
    );
    const plan = await importInto(a, 'members', path);
    expect(plan.refused.map((r) => [r.line, r.reasons])).toEqual([
      [3, ['会员电话格式不正确']],
      [4, ['会员电话与第 2 行重复']],
      [5, ['会员姓名不可为空']],
      [6, ['该手机号码已有会员使用']],
      [7, ['车牌号码格式不正确', '行驶里程不可为空']],
      [8, ['会员类型格式不正确']],
    ]);
    const added = (await membersOf(a)).filter((m) => m.mobile !== '13800138000');
    // 133… sorts before 137…. An empty type is read as 0, and the mileage `1.2万` stays the text
    // that was typed.
    expect(added).toEqual([
      {
        nickName: '周九',
        mobile: '13300133000',
        type: 0,
        carNum: '京A77777',
        carRunNumber: '1.2万',
        nextCareTime: '',
      },
      {
        nickName: '张三',
        mobile: '13700137000',
        type: 1,
        carNum: '京A11111',
        carRunNumber: '100',
        nextCareTime: 'Mar 05 2030 ',
      },
    ]);
  });

  test('stock: prices with three decimals, missing fields and repeats are refused, the rest are added', async () => {
    await a.post(
      '/saveWareHouse.json',
      bodies.stock(a.memberId, { itemName: '火花塞', propertiesValue: 'NGK' }),
    );
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('库存');
    // Numbers and texts are mixed on purpose, as people type both, and a category may be a name or
    // its stored number. These headers lack the ` *` mark and must match all the same.
    sheet.addRows([
      ['商品名称', '商品分类', '规格型号', '进场价格', '销售价格', '库存数量'],
      ['刹车片', '汽车维修配件', 'BP100', 80, 120.5, 10],
      ['机油', '汽车保养配件', '5W-30', 12.345, 20, 3],
      ['机油', '汽车保养配件', '5W-40', '12.50', '20.125', 3],
      ['', '其他', '通用', 1, 2, 3],
      ['刹车片', '汽车维修配件', 'BP100', 80, 120.5, 1],
      ['火花塞', 2, 'NGK', 10, 20, 5],
      ['雨刷', '其他', '', 10, 20, 1.5],
      ['玻璃水', 3, '2L', '5', '9.9', '-4'],
    ]);
    const path = join(dir, 'stock.xlsx');
    await book.xlsx.writeFile(path);
    const plan = await importInto(a, 'stock', path);
    expect(plan.refused.map((r) => [r.line, r.reasons])).toEqual([
      [3, ['进场价格格式不正确']],
      [4, ['销售价格格式不正确']],
      [5, ['商品名称不可为空']],
      [6, ['商品名称和规格型号与第 2 行重复']],
      [7, ['已有同名同规格的商品']],
      [8, ['规格型号不可为空']],
    ]);
    // Both 机油 rows were refused for a third decimal, so the name is absent; 火花塞 is the item saved
    // before the import.
    expect((await stockOf(a)).map((i: { itemName: string }) => i.itemName)).toEqual([
      '刹车片',
      '火花塞',
      '玻璃水',
    ]);
  });

  // Only required headers are named as missing, so 会员类型 and 下次保养 don't appear in the first
  // message. An empty file yields no rows at all, hence the separate second message.
  test.each([
    [
      'headers that are not the form’s',
      '姓名,手机\r\n张三,13700137000\r\n',
      /missing: 会员姓名, 会员电话, 车牌号码, 行驶里程/,
    ],
    ['nothing at all', '', /the sheet is empty/],
  ])('a sheet with %s is refused whole, and nothing is added', async (_, content, reason) => {
    const path = join(dir, 'odd.csv');
    writeFileSync(path, content);
    await expect(importInto(a, 'members', path)).rejects.toThrow(reason);
    expect(await membersOf(a)).toEqual([]);
  });
});
