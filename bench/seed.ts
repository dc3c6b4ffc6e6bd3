import { sql } from 'kysely';
import { careTextToDay } from '../contract';
import { createAccount } from '../service/src/modules/accounts/repository';
import type { Ctx } from '../service/src/plugins/context';
import { openDatabase } from '../service/src/db/open';
import { drawCar } from '../service/src/demo/drawings';
import { CAR_PAINTS } from '../service/src/demo/names';
import { addTakings } from '../service/src/modules/orders/repository';
import { storePicture } from '../service/src/modules/pictures/repository';
import { careDateText, localDateCode } from '../service/src/lib/time';

export interface BulkShop {
  stock: number;
  members: number;
  orders: number;
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '秀英', '建华', '志强', '海燕'];
const ITEMS = [
  '刹车片',
  '机油滤芯',
  '空气滤芯',
  '火花塞',
  '雨刮片',
  '蓄电池',
  '轮胎',
  '减震器',
  '正时皮带',
  '防冻液',
];
const WORKS = ['常规保养', '更换刹车片', '更换机油机滤', '空调检修', '四轮定位', '', '底盘异响检查'];
const PLATE = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

export const plateOf = (i: number) => {
  let s = '京';
  let n = i * 7919 + 13;
  s += PLATE[n % 24];
  for (let k = 0; k < 5; k++) {
    s += PLATE[n % PLATE.length];
    n = Math.floor(n / PLATE.length) + k * 31;
  }
  return s;
};
export const mobileOf = (i: number) => `13${String(i).padStart(9, '0')}`;
const nameOf = (i: number) => SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length];

// Rows per INSERT: well inside both engines' limits on bound values (24 columns × 400).
const BATCH = 400;

async function inBatches(count: number, write: (from: number, to: number) => Promise<unknown>) {
  for (let from = 0; from < count; from += BATCH) await write(from, Math.min(from + BATCH, count));
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

/**
 * A large shop written straight into a fresh database before the service starts: one account (the
 * demo user), rows spread over the past (the orders over this month), and a few car pictures the orders point at. SQLite in the
 * data folder, or the PostgreSQL database `databaseUrl` names; one transaction, many rows a statement.
 */
export async function seedBulk(
  dataDir: string,
  user: string,
  password: string,
  size: BulkShop,
  databaseUrl?: string,
): Promise<number> {
  const store = await openDatabase({ dataDir, databaseUrl });
  const now = Date.now();
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
  const ctx: Ctx = { db: store.db, engine: store.engine, dataDir, now: () => now };
  try {
    const account = await createAccount(store.db, user, password, '压测汽修店', now - 400 * 86_400_000);
    const shop = account.memberId;
    const cars: string[] = [];
    for (const p of CAR_PAINTS.slice(0, 4)) cars.push(await storePicture(ctx, shop, drawCar(p)));

    await store.db.transaction().execute(async (trx) => {
      await inBatches(size.stock, (from, to) =>
        trx
          .insertInto('stock_items')
          .values(
            range(from, to).map((i) => {
              const price = 20 + ((i * 37) % 900);
              return {
                shop_id: shop,
                category_id: 1 + (i % 3),
                item_name: `${ITEMS[i % ITEMS.length]} ${i}`,
                properties_value: `型号 ${i % 997}`,
                in_cents: price * 100,
                sale_cents: price * 140,
                quantity: 50,
                img1: '',
                img2: '',
                img3: '',
                created_at: now - (size.stock - i) * 60_000,
              };
            }),
          )
          .execute(),
      );
      await inBatches(size.members, async (from, to) => {
        const made = await trx
          .insertInto('customers')
          .values(
            range(from, to).map((i) => ({
              shop_id: shop,
              nick_name: nameOf(i),
              mobile: mobileOf(i),
              type: i % 4 === 3 ? 1 : 0,
              created_at: now - (size.members - i) * 60_000,
            })),
          )
          .returning(['id', 'mobile'])
          .execute();
        const idOf = new Map(made.map((r) => [r.mobile, r.id]));
        await trx
          .insertInto('cars')
          .values(
            range(from, to).map((i) => ({
              customer_id: idOf.get(mobileOf(i))!,
              car_num: plateOf(i),
              run_number: String(3000 + ((i * 131) % 150_000)),
              next_care_day: careTextToDay(careDateText(now + (i % 180) * 86_400_000)),
              car_type: 1,
              img1: cars[i % cars.length],
              img2: '',
              img3: '',
              img4: '',
            })),
          )
          .execute();
      });
      const members = Math.max(size.members, 1);
      await inBatches(size.orders, async (from, to) =>
        addTakings(
          trx,
          shop,
          await trx
            .insertInto('repair_orders')
            .values(
              range(from, to).map((i) => {
                const m = i % members;
                // Every order in this month, so the month's takings sum all of them.
                const created = monthStart + Math.floor(((i + 1) * (now - monthStart)) / (size.orders + 1));
                const work = [50, 80, 120, 200][i % 4];
                return {
                  shop_id: shop,
                  seq: i + 1,
                  order_code: `${localDateCode(created)}${String(i + 1).padStart(4, '0')}`,
                  nick_name: nameOf(m),
                  mobile: mobileOf(m),
                  car_num: plateOf(m),
                  cust_type: m % 4 === 3 ? 1 : 0,
                  car_run_number: String(3000 + ((m * 131) % 150_000)),
                  next_care_day: careTextToDay(careDateText(created + 120 * 86_400_000)),
                  content: WORKS[i % WORKS.length],
                  labour_cents: work * 100,
                  parts_cents: 0,
                  total_cents: work * 100,
                  create_person: '张师傅',
                  car_img1: cars[i % cars.length],
                  car_img2: '',
                  car_img3: '',
                  car_img4: '',
                  broken_img1: '',
                  broken_img2: '',
                  broken_img3: '',
                  created_at: created,
                };
              }),
            )
            .returning(['created_at', 'labour_cents', 'parts_cents', 'total_cents'])
            .execute(),
        ),
      );
      if (size.orders > 0)
        await trx
          .insertInto('order_numbers')
          .values({ shop_id: shop, last_seq: size.orders })
          .onConflict((oc) => oc.column('shop_id').doUpdateSet({ last_seq: size.orders }))
          .execute();
    });
    // Fresh statistics, so the planner sees the shop as it now is; on PostgreSQL also the trigram
    // indexes' pending entries merged and the pages marked visible, as autovacuum would soon do.
    await sql.raw(store.engine === 'postgres' ? 'VACUUM ANALYZE' : 'PRAGMA optimize').execute(store.db);
    return shop;
  } finally {
    await store.close();
  }
}
