import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { dropTestDatabase, openTestDatabase } from './support/engine';
import { bodies } from './support/inProcess';
import { spawnService, type SpawnedService } from './support/spawn';
import { picture, signedIn, type Client } from './support/client';

jest.setTimeout(120_000);

const PHONES = 10;
const KILL_AFTER_ACKS = 150;
const PART_STOCK = 100_000;

interface Acked {
  stock: Map<number, string>;
  members: Map<number, string>;
  orders: Set<number>;
  uploads: Map<string, string>;
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('a kill -9 in the middle of a burst of saves', () => {
  let dataDir: string;
  let first: SpawnedService;
  let second: SpawnedService;
  let client: Client;
  const acked: Acked = { stock: new Map(), members: new Map(), orders: new Set(), uploads: new Map() };
  const parts: number[] = [];
  let brokenSockets = 0;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-crash-'));
    first = await spawnService({ dataDir, seed: 'demo' });
    const phones: Client[] = [];
    for (let i = 0; i < PHONES; i++) {
      const c = await signedIn(first.url, first.user, first.password);
      const part = await c.post(
        '/saveWareHouse.json',
        bodies.stock(c.memberId, { quantity: String(PART_STOCK) }),
      );
      parts.push(part.body.result.id);
      phones.push(c);
    }

    let acks = 0;
    let killing: Promise<void> | undefined;
    const ack = () => {
      acks++;
      if (acks >= KILL_AFTER_ACKS && !killing) killing = first.kill('SIGKILL');
    };
    // Each phone keeps saving until its connection breaks; only a reply with code 200 counts as acknowledged.
    const burst = async (c: Client, i: number) => {
      const m = c.memberId;
      for (let k = 0; ; k++) {
        try {
          const name = `断电${i}-${k}`;
          const s = await c.post('/saveWareHouse.json', bodies.stock(m, { itemName: name }));
          if (s.body?.code === 200) {
            acked.stock.set(s.body.result.id, name);
            ack();
          }
          const mobile = `16${String(i).padStart(2, '0')}${String(k).padStart(7, '0')}`;
          const mb = await c.post('/saveCustomer.json', bodies.member(m, { nickName: name, mobile }));
          if (mb.body?.code === 200) {
            acked.members.set(mb.body.result.customerId, mobile);
            ack();
          }
          const o = await c.post(
            '/saveRepairOrders.json',
            bodies.order(m, {
              useItems: 'a,b,',
              useItemPrice: '1,1,',
              totalAmount: 82,
              useQuantity: `${parts[i]},${parts[i]},`,
            }),
          );
          if (o.body?.code === 200) {
            acked.orders.add(o.body.result.id);
            ack();
          }
          const bytes = picture(i, k);
          const u = await c.upload(bytes);
          if (u.body?.code === 200) {
            acked.uploads.set(u.body.result, sha(bytes));
            ack();
          }
        } catch {
          brokenSockets++;
          return;
        }
      }
    };
    await Promise.all(phones.map(burst));
    await killing;

    second = await spawnService({ dataDir });
    client = await signedIn(second.url, second.user, second.password);
  });

  afterAll(async () => {
    await first?.kill('SIGKILL');
    await second?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  });

  test('the kill hit while saves were in flight', () => {
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(brokenSockets).toBe(PHONES);
    expect(
      acked.stock.size + acked.members.size + acked.orders.size + acked.uploads.size,
    ).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
  });

  test('the database is intact and every acknowledged save is there', async () => {
    const { db, engine, close } = await openTestDatabase(dataDir);
    try {
      // PostgreSQL checks its own pages and keys; a SQLite file is asked.
      if (engine === 'sqlite') {
        expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows).toEqual([
          { integrity_check: 'ok' },
        ]);
        expect((await sql`PRAGMA foreign_key_check`.execute(db)).rows).toEqual([]);
      }
      const missingStock: number[] = [];
      for (const [id, name] of acked.stock) {
        const row = await db
          .selectFrom('stock_items')
          .select('item_name')
          .where('id', '=', id)
          .executeTakeFirst();
        if (row?.item_name !== name) missingStock.push(id);
      }
      expect(missingStock).toEqual([]);
      const missingMembers: number[] = [];
      for (const [id, mobile] of acked.members) {
        const row = await db
          .selectFrom('customers as c')
          .innerJoin('cars', 'cars.customer_id', 'c.id')
          .select('c.mobile')
          .where('c.id', '=', id)
          .executeTakeFirst();
        if (row?.mobile !== mobile) missingMembers.push(id);
      }
      expect(missingMembers).toEqual([]);
      const orders = acked.orders.size
        ? await db
            .selectFrom('repair_orders')
            .select('id')
            .where('id', 'in', [...acked.orders])
            .execute()
        : [];
      const present = new Set(orders.map((r) => r.id));
      expect([...acked.orders].filter((id) => !present.has(id))).toEqual([]);
      const names = [...acked.uploads.keys()];
      const uploads = names.length
        ? await db.selectFrom('uploads').select('name').where('name', 'in', names).execute()
        : [];
      const stored = new Set(uploads.map((r) => r.name));
      expect(names.filter((name) => !stored.has(name))).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a save cut by the kill is there whole or not at all', async () => {
    const { db, close } = await openTestDatabase(dataDir);
    try {
      // Every order on disk, acknowledged or not, took its two parts in the same transaction.
      for (const id of parts) {
        const { quantity } = await db
          .selectFrom('stock_items')
          .select('quantity')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        const { n } = await db
          .selectFrom('order_parts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('stock_item_id', '=', id)
          .executeTakeFirstOrThrow();
        expect(quantity).toBe(PART_STOCK - Number(n));
      }
      const orphans = await db
        .selectFrom('customers as c')
        .leftJoin('cars', 'cars.customer_id', 'c.id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('cars.id', 'is', null)
        .executeTakeFirstOrThrow();
      expect(Number(orphans.n)).toBe(0);
    } finally {
      await close();
    }
  });

  test('every acknowledged picture is served whole after the restart', async () => {
    const wrong: string[] = [];
    for (const [name, digest] of acked.uploads) {
      const res = await fetch(`${second.url}/static/resource/${name}`);
      if (res.status !== 200 || sha(new Uint8Array(await res.arrayBuffer())) !== digest) wrong.push(name);
    }
    expect(wrong).toEqual([]);
  });

  test('the restarted service takes new saves with fresh order codes', async () => {
    const m = client.memberId;
    const order = await client.post('/saveRepairOrders.json', bodies.order(m));
    expect(order.body.code).toBe(200);
    const list = await client.get('/repairOrdersListPage.json', { memberId: m, page: 0, pageSize: 100 });
    const codes = (list.body.result as { orderCode: string }[]).map((o) => o.orderCode);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes[0]).toBe(order.body.result.orderCode);
  });
});
