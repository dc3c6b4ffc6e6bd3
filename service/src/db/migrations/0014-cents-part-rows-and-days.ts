import type { Engine } from '../schema';
import type { StepDb } from './step';

/*
 * Money in whole cents, an order's parts as rows, next-service days as dates, and each shop's
 * takings per day in a table of their own. Every stored value is
 * read here in JavaScript, by the same rules the takings read them with before, so a shop's figures
 * stay equal to the cent. A value the new columns cannot give back exactly as it was stored (an
 * unreadable text, a price with three places, a part list whose pieces do not pair up) is also kept
 * as stored in a `_kept` column beside them, which the service answers from instead.
 *
 * Frozen: the readings below are this step's own, not the service's current ones.
 */

const DECIMAL = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/;

/** The takings' old reading of a text: "0.105" → 11, half away from zero; null when unreadable. */
function textCents(text: string): number | null {
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const frac = (m[3] ?? '').padEnd(3, '0');
  const cents = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(cents)) return null;
  return m[1] === '-' ? -cents : cents;
}

function valueCents(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : null;
  if (typeof value === 'string') return textCents(value);
  return null;
}

/** 8000 → "80", 12050 → "120.5": the text the service now answers for an amount. */
function shortest(cents: number): string {
  const frac = String(cents % 100).padStart(2, '0');
  return `${Math.floor(cents / 100)}${frac === '00' ? '' : `.${frac.replace(/0$/, '')}`}`;
}

/** The cents of a stored number that they give back exactly, else null. */
function exactNumber(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  const cents = Math.round(value * 100);
  return Number(shortest(cents)) === value ? cents : null;
}

function exactText(text: string): number | null {
  const cents = textCents(text);
  return cents !== null && cents >= 0 && shortest(cents) === text ? cents : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const CARE = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) $/;

/** "Mar 05 2027 " → "2027-03-05"; null for any other text or a day the calendar lacks. */
function careDay(text: string): string | null {
  const m = CARE.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[1]) + 1;
  const day = Number(m[2]);
  const days = new Date(Date.UTC(2000 + (Number(m[3]) % 400), month, 0)).getUTCDate();
  // PostgreSQL's calendar has no year 0.
  if (day < 1 || day > days || m[3] === '0000') return null;
  return `${m[3]}-${String(month).padStart(2, '0')}-${m[2]}`;
}

const pieces = (list: string) => (list === '' ? [] : list.replace(/,$/, '').split(','));

interface Part {
  id: number;
  name: string;
  cents: number;
}

/** The lists as rows that give them back exactly, or null. */
function partRows(names: string, prices: string, ids: string): Part[] | null {
  const n = pieces(names);
  const p = pieces(prices);
  const i = pieces(ids);
  if (n.length !== i.length || p.length !== i.length) return null;
  if (i.length > 0 && !(names.endsWith(',') && prices.endsWith(',') && ids.endsWith(','))) return null;
  const rows: Part[] = [];
  for (let k = 0; k < i.length; k += 1) {
    const cents = exactText(p[k]);
    if (!/^\d{1,15}$/.test(i[k]) || String(Number(i[k])) !== i[k] || cents === null) return null;
    rows.push({ id: Number(i[k]), name: n[k], cents });
  }
  return rows;
}

const lit = (v: string | number | null) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`;

/** Runs the statements a few hundred at a time. */
async function runAll(db: StepDb, statements: string[]): Promise<void> {
  for (let i = 0; i < statements.length; i += 500) await db.exec(statements.slice(i, i + 500).join('\n'));
}

const count = (table: string, converted: number, kept: number) =>
  `${table}: ${converted} converted, ${kept} kept unread`;

const DDL_BEFORE: Record<Engine, string> = {
  sqlite: `
  DROP INDEX stock_price;
  DROP INDEX stock_cat_price;
  ALTER TABLE stock_items ADD COLUMN in_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE stock_items ADD COLUMN sale_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE stock_items ADD COLUMN in_price_kept TEXT;
  ALTER TABLE stock_items ADD COLUMN sale_price_kept TEXT;
  DROP INDEX cars_care_date;
  ALTER TABLE cars DROP COLUMN next_care_date;
  ALTER TABLE cars ADD COLUMN next_care_day TEXT;
  ALTER TABLE cars ADD COLUMN next_care_kept TEXT;
  ALTER TABLE repair_orders ADD COLUMN labour_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE repair_orders ADD COLUMN parts_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE repair_orders ADD COLUMN total_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE repair_orders ADD COLUMN next_care_day TEXT;
  ALTER TABLE repair_orders ADD COLUMN work_price_kept TEXT;
  ALTER TABLE repair_orders ADD COLUMN total_amount_kept TEXT;
  ALTER TABLE repair_orders ADD COLUMN next_care_kept TEXT;
  ALTER TABLE repair_orders ADD COLUMN parts_kept TEXT;
  CREATE TABLE order_parts (
    order_id INTEGER NOT NULL REFERENCES repair_orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    stock_item_id INTEGER NOT NULL,
    item_name TEXT NOT NULL,
    unit_cents INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  `,
  postgres: `
  DROP INDEX stock_price;
  DROP INDEX stock_cat_price;
  ALTER TABLE stock_items ADD COLUMN in_cents BIGINT NOT NULL DEFAULT 0,
    ADD COLUMN sale_cents BIGINT NOT NULL DEFAULT 0,
    ADD COLUMN in_price_kept TEXT, ADD COLUMN sale_price_kept TEXT;
  ALTER TABLE cars DROP COLUMN next_care_date;
  DROP FUNCTION care_date_of(TEXT);
  ALTER TABLE cars ADD COLUMN next_care_day DATE, ADD COLUMN next_care_kept TEXT;
  ALTER TABLE repair_orders ADD COLUMN labour_cents BIGINT NOT NULL DEFAULT 0,
    ADD COLUMN parts_cents BIGINT NOT NULL DEFAULT 0,
    ADD COLUMN total_cents BIGINT NOT NULL DEFAULT 0,
    ADD COLUMN next_care_day DATE,
    ADD COLUMN work_price_kept TEXT, ADD COLUMN total_amount_kept TEXT,
    ADD COLUMN next_care_kept TEXT, ADD COLUMN parts_kept TEXT;
  CREATE TABLE order_parts (
    order_id INTEGER NOT NULL REFERENCES repair_orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    stock_item_id BIGINT NOT NULL,
    item_name TEXT NOT NULL,
    unit_cents BIGINT NOT NULL,
    quantity INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  `,
};

const DDL_AFTER = `
  ALTER TABLE stock_items DROP COLUMN in_price;
  ALTER TABLE stock_items DROP COLUMN sale_price;
  CREATE INDEX stock_price ON stock_items(shop_id, sale_cents, id);
  CREATE INDEX stock_cat_price ON stock_items(shop_id, category_id, sale_cents, id);
  ALTER TABLE cars DROP COLUMN next_care_time;
  CREATE INDEX cars_care_day ON cars(next_care_day);
  ALTER TABLE repair_orders DROP COLUMN work_price;
  ALTER TABLE repair_orders DROP COLUMN total_amount;
  ALTER TABLE repair_orders DROP COLUMN next_care_time;
  ALTER TABLE repair_orders DROP COLUMN use_items;
  ALTER TABLE repair_orders DROP COLUMN use_item_price;
  ALTER TABLE repair_orders DROP COLUMN use_quantity;
  `;

// Each shop's takings per local calendar day, raised in each order's save: the day's and the
// month's takings read a row and at most 31, however many orders the month holds.
const TAKINGS: Record<Engine, string> = {
  sqlite: `
  CREATE TABLE takings_days (
    shop_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    orders INTEGER NOT NULL,
    labour_cents INTEGER NOT NULL,
    parts_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    PRIMARY KEY (shop_id, day)
  );
  `,
  postgres: `
  CREATE TABLE takings_days (
    shop_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    orders INTEGER NOT NULL,
    labour_cents BIGINT NOT NULL,
    parts_cents BIGINT NOT NULL,
    total_cents BIGINT NOT NULL,
    PRIMARY KEY (shop_id, day)
  );
  `,
};

/** The local calendar day of an instant, as the service reads its takings by. */
function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A kept stored number or text, as the record used to send it. */
const keptValue = (value: unknown) => (value === null || value === undefined ? null : String(value));

export async function up(db: StepDb, engine: Engine): Promise<void> {
  const rows = db.rows ?? (async () => []);
  const stock = await rows('SELECT id, in_price, sale_price FROM stock_items ORDER BY id');
  // The day the reminders read each car by (step 5's reading), before that column goes.
  const cars = await rows('SELECT id, next_care_time, next_care_date FROM cars ORDER BY id');
  const orders = await rows(
    `SELECT id, shop_id, created_at, work_price, total_amount, next_care_time, use_items, use_item_price,
     use_quantity FROM repair_orders ORDER BY id`,
  );
  await db.exec(DDL_BEFORE[engine]);
  await db.exec(TAKINGS[engine]);
  const days = new Map<string, { shop: number; day: string; sums: [number, number, number, number] }>();

  const statements: string[] = [];
  let kept = 0;
  for (const r of stock) {
    const inExact = exactNumber(r.in_price);
    const saleExact = exactNumber(r.sale_price);
    if (inExact === null || saleExact === null) kept += 1;
    statements.push(
      `UPDATE stock_items SET in_cents = ${valueCents(r.in_price) ?? 0}, sale_cents = ${valueCents(r.sale_price) ?? 0},
       in_price_kept = ${lit(inExact === null ? keptValue(r.in_price) : null)},
       sale_price_kept = ${lit(saleExact === null ? keptValue(r.sale_price) : null)} WHERE id = ${Number(r.id)};`,
    );
  }
  db.note?.(count('stock', stock.length - kept, kept));

  kept = 0;
  for (const r of cars) {
    const text = String(r.next_care_time);
    const read = r.next_care_date === null ? null : String(r.next_care_date);
    const day = read === null || read.startsWith('0000') ? null : read;
    const exact = text === '' || (careDay(text) !== null && careDay(text) === day);
    if (!exact) kept += 1;
    statements.push(
      `UPDATE cars SET next_care_day = ${lit(day)}, next_care_kept = ${lit(exact ? null : text)} WHERE id = ${Number(r.id)};`,
    );
  }
  db.note?.(count('members', cars.length - kept, kept));

  kept = 0;
  for (const r of orders) {
    const id = Number(r.id);
    const work = String(r.work_price);
    const labour = valueCents(work) ?? 0;
    let parts = 0;
    for (const price of pieces(String(r.use_item_price))) {
      if (price.trim() !== '') parts += textCents(price) ?? 0;
    }
    const total = valueCents(r.total_amount) ?? labour + parts;
    const day = { shop: Number(r.shop_id), day: localDay(Number(r.created_at)) };
    const key = `${day.shop} ${day.day}`;
    const sums = days.get(key)?.sums ?? [0, 0, 0, 0];
    days.set(key, { ...day, sums: [sums[0] + 1, sums[1] + labour, sums[2] + parts, sums[3] + total] });
    const care = String(r.next_care_time);
    const careOn = careDay(care);
    const lists = [String(r.use_items), String(r.use_item_price), String(r.use_quantity)] as const;
    const rowsOfParts = partRows(...lists);
    const keep = {
      work: exactText(work) === null ? work : null,
      total: exactNumber(r.total_amount) === null ? keptValue(r.total_amount) : null,
      care: care !== '' && careOn === null ? care : null,
      parts: rowsOfParts
        ? null
        : JSON.stringify({ useItems: lists[0], useItemPrice: lists[1], useQuantity: lists[2] }),
    };
    const totalUnread = exactNumber(r.total_amount) === null;
    if (keep.work !== null || totalUnread || keep.care !== null || keep.parts !== null) kept += 1;
    statements.push(
      `UPDATE repair_orders SET labour_cents = ${labour}, parts_cents = ${parts}, total_cents = ${total},
       next_care_day = ${lit(careOn)}, work_price_kept = ${lit(keep.work)}, total_amount_kept = ${lit(keep.total)},
       next_care_kept = ${lit(keep.care)}, parts_kept = ${lit(keep.parts)} WHERE id = ${id};`,
    );
    (rowsOfParts ?? []).forEach((p, position) =>
      statements.push(
        `INSERT INTO order_parts (order_id, position, stock_item_id, item_name, unit_cents, quantity)
         VALUES (${id}, ${position}, ${p.id}, ${lit(p.name)}, ${p.cents}, 1);`,
      ),
    );
  }
  db.note?.(count('orders', orders.length - kept, kept));
  for (const { shop, day, sums } of days.values()) {
    statements.push(
      `INSERT INTO takings_days (shop_id, day, orders, labour_cents, parts_cents, total_cents)
       VALUES (${shop}, ${lit(day)}, ${sums.join(', ')});`,
    );
  }

  await runAll(db, statements);
  await db.exec(DDL_AFTER);
}
