/*
 * Fills a database with a demo shop: an account, pictures, stock, members with their cars, paid
 * repair orders and staff. seedDemo makes the account and hands over to fill, which stores the
 * pictures, builds the records in memory from one seeded number sequence and then writes them in a
 * single transaction. Because that sequence is shared, adding, dropping or moving one draw changes
 * the values drawn after it. Dates are counted from the clock, so they move with the moment of
 * seeding.
 */
import type { Transaction } from 'kysely';
import { careTextToDay, type Role } from '../../../contract';
import type { Schema } from '../db/schema';
import { careDateText as careDate, localDateCode, localDay, startOfLocalDay } from '../lib/time';
import { addStaff, createAccount, removeAccount } from '../modules/accounts/repository';
import { addTakings, shiftTakings } from '../modules/orders/repository';
import { storePicture } from '../modules/pictures/repository';
import type { Ctx } from '../plugins/context';
import { drawBox, drawCar, drawFilter, drawOilBottle, drawTyre } from './drawings';
import {
  BRANDS,
  CAR_PAINTS,
  GIVEN,
  PLATE_CHARS,
  PLATE_REGIONS,
  STAFF,
  STOCK,
  SURNAMES,
  WORKS,
} from './names';

const DAY = 24 * 3600 * 1000;

/** Deterministic numbers, so every fresh demo shop looks the same. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The one sequence every draw takes its numbers from, in a fixed order. */
interface Draw {
  rnd: () => number;
  pick: <T>(list: readonly T[]) => T;
}

type Category = 1 | 2 | 3;

interface Pictures {
  cars: string[];
  damage: string[];
  parts: Record<Category, string[]>;
  boxes: string[];
}

/**
 * Prices carry cents as decimals and are turned into whole cents on insert. An Order's parts are
 * these same objects, not copies, so a change to quantity shows in both places.
 */
interface Item {
  category: Category;
  name: string;
  properties: string;
  inPrice: number;
  price: number;
  quantity: number;
  img1: string;
  created: number;
}

interface Member {
  name: string;
  mobile: string;
  plate: string;
  type: number;
  mileage: string;
  photo: string;
  second: string;
  next: string;
  created: number;
}

interface Order {
  seq: number;
  m: Member;
  parts: Item[];
  work: number;
  total: number;
  created: number;
  nextCare: string;
  content: string;
  person: string;
  broken: string;
}

export async function seedDemo(
  ctx: Ctx,
  loginName: string,
  password: string,
  staff: { name: string; password: string; role: Role }[] = [],
): Promise<void> {
  // The account is dated 90 days back, which makes it older than what it holds: members start 80
  // days ago, items 60 and orders about 27.
  const account = await createAccount(ctx.db, loginName, password, '演示汽修店', ctx.now() - 90 * DAY);
  try {
    await fill(ctx, account.memberId);
    for (const person of staff) await addStaff(ctx.db, { shop: account.memberId, ...person }, ctx.now());
  } catch (err) {
    // A half-made shop would keep the next start from seeding it again.
    await removeAccount(ctx.db, loginName).catch(() => undefined);
    // A failure of the removal itself is swallowed above, so the caller still gets the error that
    // broke the seeding.
    throw err;
  }
}

async function fill(ctx: Ctx, shop: number): Promise<void> {
  const now = ctx.now();
  const rnd = random(20240601);
  const draw: Draw = { rnd, pick: (list) => list[Math.floor(rnd() * list.length)] };
  const pictures = await storePictures(ctx, shop);
  // Drawn in the same order as ever, so every demo shop looks the same; written in a few batches.
  const items = stockItems(draw, pictures, now);
  const members = shopMembers(draw, pictures.cars, now);
  // Has to run before insertItems, because it takes the used parts off the items' quantities and
  // the stock rows carry what is left.
  const orders = repairOrders(draw, members, items, pictures.damage, now);
  await ctx.db.transaction().execute(async (trx) => {
    const itemId = await insertItems(trx, shop, items);
    await insertMembers(trx, shop, members);
    await insertOrders(trx, shop, orders, itemId);
  });
}

async function storePictures(ctx: Ctx, shop: number): Promise<Pictures> {
  const store = (png: Buffer) => storePicture(ctx, shop, png);
  const cars: string[] = [];
  for (const paint of CAR_PAINTS) cars.push(await store(drawCar(paint)));
  const damage = [
    await store(drawCar([200, 30, 40], { scratch: true })),
    await store(drawCar([150, 155, 160], { scratch: true, sky: [170, 170, 180] })),
  ];
  // The empty list for 3 sends stockItems to the boxes and also skips a draw there, so adding a
  // photo to it would shift the number sequence for the rest of the shop.
  const parts: Record<Category, string[]> = {
    1: [await store(drawFilter())],
    2: [
      await store(drawOilBottle([200, 30, 40])),
      await store(drawOilBottle([30, 60, 140])),
      await store(drawTyre()),
    ],
    3: [],
  };
  const boxes = [await store(drawBox([190, 40, 50])), await store(drawBox([40, 130, 90]))];
  return { cars, damage, parts, boxes };
}

function stockItems({ rnd, pick }: Draw, pictures: Pictures, now: number): Item[] {
  const items: Item[] = [];
  let index = 0;
  for (const category of [1, 2, 3] as const) {
    for (const name of STOCK[category]) {
      const inPrice = Math.round((20 + rnd() * 800) * 100) / 100;
      const salePrice = Math.round(inPrice * (1.2 + rnd() * 0.6));
      const photos = pictures.parts[category];
      // Drawn as before so the rest of the demo shop stays the same; most items left without one get one.
      const drawn = photos.length && rnd() < 0.7 ? pick(photos) : '';
      const shelf = photos.length ? photos : pictures.boxes;
      // A drawn photo wins; otherwise the item takes one by its index, except where the index
      // leaves 5 when divided by 6. Item 11 can so end up with none, while item 12 falls back to
      // shelf[0].
      const img1 = drawn || (index % 6 === 5 ? '' : shelf[index % shelf.length]);
      // Item 0 is dated 60 days ago and item 59 one day ago, each plus up to 8 hours. An index of
      // 60 or more would no longer lie in the past.
      const created = now - (60 - index) * DAY + Math.floor(rnd() * 8 * 3600 * 1000);
      items.push({
        category,
        name,
        properties: `${pick(BRANDS)} ${String.fromCharCode(65 + (index % 26))}${100 + index}`,
        inPrice,
        price: salePrice,
        quantity: 20 + Math.floor(rnd() * 60),
        img1,
        created,
      });
      index++;
    }
  }
  return items;
}

function shopMembers({ rnd, pick }: Draw, cars: string[], now: number): Member[] {
  const members: Member[] = [];
  const prefixes = ['135', '138', '139', '150', '158', '186', '177', '147'];
  // 33 ordinary and 9 premium members: the ordinary list, shown first, has a second page.
  for (let k = 0; k < 42; k++) {
    const name = pick(SURNAMES) + pick(GIVEN);
    // The last eight digits rise by 102947 per member (k = 1 gives 10102947) and never overflow
    // for 42 members, so no two share a number. insertMembers relies on that to find each
    // customer's id.
    const mobile = `${prefixes[k % prefixes.length]}${String(10000000 + k * 7919 * 13).slice(-8)}`;
    let plate = pick(PLATE_REGIONS);
    for (let p = 0; p < 5; p++) plate += PLATE_CHARS[Math.floor(rnd() * PLATE_CHARS.length)];
    const type = k % 5 === 4 || k === 41 ? 1 : 0;
    const mileage = String(3000 + Math.floor(rnd() * 150000));
    const photo = cars[k % cars.length];
    const second = rnd() < 0.3 ? cars[(k + 3) % cars.length] : '';
    const created = Math.round(now - (80 - k * 1.5) * DAY);
    const next = k % 6 === 0 ? '' : careDate(now + (10 + Math.floor(rnd() * 170)) * DAY);
    members.push({ name, mobile, plate, type, mileage, photo, second, next, created });
  }
  // Care dates falling due soon and one already past, for the reminders.
  for (const [k, days] of [
    [1, -5],
    [2, 3],
    [3, 12],
    [4, 60],
  ]) {
    // Set after the loop, so these dates replace the drawn ones without taking a number from the
    // sequence or leaving one out.
    members[k].next = careDate(now + days * DAY);
  }
  return members;
}

/** The orders, each using up one of every part it lists. */
function repairOrders(
  { rnd, pick }: Draw,
  members: Member[],
  items: Item[],
  damage: string[],
  now: number,
): Order[] {
  const todayStart = startOfLocalDay(now);
  return Array.from({ length: 45 }, (_, k) => {
    // As 5 and 42 share no factor, k * 5 does not come back to members[0] until k = 42. Orders 1
    // and 43 and the four named below give that member six.
    const seq = k + 1;
    // One regular with a long history.
    const m = [8, 17, 26, 35].includes(seq) ? members[0] : members[(k * 5) % members.length];
    // Zero to three parts, and the same item may come up twice. It then loses two from stock and
    // gets two order_parts rows, told apart by position.
    const parts = Array.from({ length: Math.floor(rnd() * 4) }, () => pick(items));
    const work = pick([0, 50, 80, 120, 150, 200, 300]);
    const total = work + parts.reduce((sum, p) => sum + p.price, 0);
    let created = Math.round(now - (45 - k) * 0.6 * DAY - rnd() * 3600 * 1000);
    // The due date follows the order's first time, as it was drawn.
    const nextCare = careDate(created + 120 * DAY);
    // The newest two today (the tail is within the last two days anyway), so takings show today.
    const share = seq === 44 ? 0.4 : seq === 45 ? 0.7 : undefined;
    // A share of the time since the day began cannot land in the future, even just after midnight.
    // Seeded at 10:00, 0.4 gives 04:00 and 0.7 gives 07:00.
    if (share !== undefined) created = Math.round(todayStart + (now - todayStart) * share);
    for (const p of parts) p.quantity -= 1;
    return {
      seq,
      m,
      parts,
      work,
      total,
      created,
      nextCare,
      content: pick(WORKS),
      person: pick(STAFF),
      broken: k % 4 === 0 ? pick(damage) : '',
    };
  });
}

/** Writes the items; answers each one's id by its name. */
async function insertItems(trx: Transaction<Schema>, shop: number, items: Item[]) {
  // The amounts below go through Math.round because the multiplication can leave a fraction: 19.99
  // * 100 is 1998.9999999999998, not 1999.
  const rows = await trx
    .insertInto('stock_items')
    .values(
      items.map((i) => ({
        shop_id: shop,
        category_id: i.category,
        item_name: i.name,
        properties_value: i.properties,
        in_cents: Math.round(i.inPrice * 100),
        sale_cents: Math.round(i.price * 100),
        quantity: i.quantity,
        img1: i.img1,
        img2: '',
        img3: '',
        created_at: i.created,
      })),
    )
    .returning(['id', 'item_name'])
    .execute();
  // Matched by name (each is the shop's only one): the order rows come back in is not promised.
  return new Map(rows.map((r) => [r.item_name, r.id]));
}

async function insertMembers(trx: Transaction<Schema>, shop: number, members: Member[]) {
  const rows = await trx
    .insertInto('customers')
    .values(
      members.map((m) => ({
        shop_id: shop,
        nick_name: m.name,
        mobile: m.mobile,
        type: m.type,
        created_at: m.created,
      })),
    )
    .returning(['id', 'mobile'])
    .execute();
  const customerId = new Map(rows.map((r) => [r.mobile, r.id]));
  await trx
    .insertInto('cars')
    .values(
      members.map((m) => ({
        customer_id: customerId.get(m.mobile)!,
        car_num: m.plate,
        run_number: m.mileage,
        next_care_day: careTextToDay(m.next),
        car_type: 1,
        img1: m.photo,
        img2: m.second,
        img3: '',
        img4: '',
      })),
    )
    .execute();
}

async function insertOrders(
  trx: Transaction<Schema>,
  shop: number,
  orders: Order[],
  itemId: Map<string, number>,
) {
  // order_code is the local date followed by the number padded to four places, so order 7 ends in
  // 0007. Sale prices and labour are whole amounts, so labour_cents and parts_cents add up to
  // total_cents.
  const made = await trx
    .insertInto('repair_orders')
    .values(
      orders.map((o) => ({
        shop_id: shop,
        seq: o.seq,
        order_code: `${localDateCode(o.created)}${String(o.seq).padStart(4, '0')}`,
        nick_name: o.m.name,
        mobile: o.m.mobile,
        car_num: o.m.plate,
        cust_type: o.m.type,
        car_run_number: o.m.mileage,
        next_care_day: careTextToDay(o.nextCare),
        content: o.content,
        labour_cents: Math.round(o.work * 100),
        parts_cents: o.parts.reduce((sum, p) => sum + Math.round(p.price * 100), 0),
        total_cents: Math.round(o.total * 100),
        // The demo shop's past orders are handed over and paid, as a shop's older orders are.
        paid_cents: Math.round(o.total * 100),
        create_person: o.person,
        car_img1: o.m.photo,
        car_img2: '',
        car_img3: '',
        car_img4: '',
        broken_img1: o.broken,
        broken_img2: '',
        broken_img3: '',
        created_at: o.created,
      })),
    )
    .returning(['id', 'seq', 'created_at', 'labour_cents', 'parts_cents', 'total_cents', 'paid_cents'])
    .execute();
  await addTakings(trx, shop, made);
  // Each taken at the counter by one of its usual ways, so the takings show money by method.
  const methods = ['wechat', 'cash', 'alipay', 'card'] as const;
  const personOf = new Map(orders.map((o) => [o.seq, o.person]));
  for (const r of made) {
    // Chosen by the order's own number and not by its place in `made`, so it does not depend on
    // how the rows come back: order 1 is paid in cash, order 4 by wechat.
    const method = methods[r.seq % methods.length];
    await trx
      .insertInto('order_payments')
      .values({
        order_id: r.id,
        method,
        amount_cents: r.paid_cents,
        paid_at: r.created_at,
        staff_id: null,
        staff_name: personOf.get(r.seq) ?? '',
      })
      .execute();
    // The day is that of paid_at, which is the order's own created_at, so money for past orders is
    // not counted on the day of seeding.
    await shiftTakings(trx, shop, localDay(r.created_at), { [`${method}_cents`]: r.paid_cents });
  }
  const idOf = new Map(made.map((r) => [r.seq, r.id]));
  const parts = orders.flatMap((o) =>
    o.parts.map((p, position) => ({
      order_id: idOf.get(o.seq)!,
      position,
      stock_item_id: itemId.get(p.name)!,
      item_name: p.name,
      unit_cents: Math.round(p.price * 100),
      quantity: 1,
    })),
  );
  // An insert with no rows is not valid SQL, so the list is checked before it is written.
  if (parts.length > 0) await trx.insertInto('order_parts').values(parts).execute();
  // Records 45 as the last number used, in step with the orders just written; a row already there
  // for this shop is overwritten.
  await trx
    .insertInto('order_numbers')
    .values({ shop_id: shop, last_seq: orders.length })
    .onConflict((c) => c.column('shop_id').doUpdateSet({ last_seq: orders.length }))
    .execute();
}
