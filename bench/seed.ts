import { createAccount } from '../service/src/accounts';
import type { Ctx } from '../service/src/context';
import { openDatabase } from '../service/src/db';
import { drawCar } from '../service/src/pictures';
import { CAR_PAINTS } from '../service/src/seed';
import { storePicture } from '../service/src/routes/uploads';
import { careDateText, localDateCode } from '../service/src/time';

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

/**
 * A large shop written straight into a fresh data folder before the service starts: one account
 * (the demo user), rows spread over the past, and a few car pictures the orders point at.
 */
export async function seedBulk(
  dataDir: string,
  user: string,
  password: string,
  size: BulkShop,
): Promise<number> {
  const store = await openDatabase({ dataDir });
  const db = store.sqlite!;
  const now = Date.now();
  const ctx: Ctx = { db: store.db, engine: store.engine, sqlite: store.sqlite, dataDir, now: () => now };
  try {
    const account = await createAccount(store.db, user, password, '压测汽修店', now - 400 * 86_400_000);
    const shop = account.memberId;
    const cars: string[] = [];
    for (const p of CAR_PAINTS.slice(0, 4)) cars.push(await storePicture(ctx, shop, drawCar(p)));

    db.transaction(() => {
      const item = db.prepare(
        `INSERT INTO stock_items (shop_id, category_id, item_name, properties_value, in_price, sale_price, quantity,
           img1, img2, img3, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '', '', '', ?)`,
      );
      for (let i = 0; i < size.stock; i++) {
        const price = 20 + ((i * 37) % 900);
        item.run(
          shop,
          1 + (i % 3),
          `${ITEMS[i % ITEMS.length]} ${i}`,
          `型号 ${i % 997}`,
          price,
          price * 1.4,
          50,
          now - (size.stock - i) * 60_000,
        );
      }
      const customer = db.prepare(
        'INSERT INTO customers (shop_id, nick_name, mobile, type, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const car = db.prepare(
        `INSERT INTO cars (customer_id, car_num, run_number, next_care_time, car_type, img1, img2, img3, img4)
         VALUES (?, ?, ?, ?, 1, ?, '', '', '')`,
      );
      for (let i = 0; i < size.members; i++) {
        const id = customer.run(
          shop,
          nameOf(i),
          mobileOf(i),
          i % 4 === 3 ? 1 : 0,
          now - (size.members - i) * 60_000,
        ).lastInsertRowid;
        car.run(
          id,
          plateOf(i),
          String(3000 + ((i * 131) % 150_000)),
          careDateText(now + (i % 180) * 86_400_000),
          cars[i % cars.length],
        );
      }
      const order = db.prepare(
        `INSERT INTO repair_orders (shop_id, seq, order_code, nick_name, mobile, car_num, cust_type, car_run_number,
           next_care_time, content, work_price, total_amount, create_person, car_img1, car_img2, car_img3, car_img4,
           broken_img1, broken_img2, broken_img3, use_items, use_item_price, use_quantity, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '张师傅', ?, '', '', '', '', '', '', '', '', '', ?)`,
      );
      const members = Math.max(size.members, 1);
      for (let i = 0; i < size.orders; i++) {
        const m = i % members;
        const created = now - (size.orders - i) * 60_000;
        const work = [50, 80, 120, 200][i % 4];
        order.run(
          shop,
          i + 1,
          `${localDateCode(created)}${String(i + 1).padStart(4, '0')}`,
          nameOf(m),
          mobileOf(m),
          plateOf(m),
          m % 4 === 3 ? 1 : 0,
          String(3000 + ((m * 131) % 150_000)),
          careDateText(created + 120 * 86_400_000),
          WORKS[i % WORKS.length],
          String(work),
          work + 120,
          cars[i % cars.length],
          created,
        );
      }
    })();
    db.pragma('optimize');
    return shop;
  } finally {
    await store.close();
  }
}
