import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { careDateSql } from './careDate';
import { IDEMPOTENCY_MIGRATION } from './idempotency';
import { SEARCH_MIGRATION } from './search';

export type DB = Database.Database;

/**
 * The next-service day as a queryable column. The database derives it from the stored text on
 * every write; a text it cannot read keeps its value, gets NULL here and stays out of reminders.
 */
export const CARE_DATE_MIGRATION = `
  ALTER TABLE cars ADD COLUMN next_care_date TEXT GENERATED ALWAYS AS (${careDateSql('next_care_time')}) VIRTUAL;
  CREATE INDEX cars_care_date ON cars(next_care_date);
  `;

/** Migrations that also report what they did, in one line of the log. */
const MIGRATION_NOTES = new Map<string, (db: DB) => string>([
  [
    CARE_DATE_MIGRATION,
    (db) => {
      const { read, unread } = db
        .prepare<[], { read: number; unread: number }>(
          `SELECT COUNT(next_care_date) AS read, COUNT(*) - COUNT(next_care_date) AS unread FROM cars WHERE next_care_time <> ''`,
        )
        .get()!;
      return `care dates: ${read} converted, ${unread} unreadable kept as stored`;
    },
  ],
]);

// Each entry moves the schema one version up; never edit a shipped entry, add a new one.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    login_name TEXT NOT NULL UNIQUE,
    shop_name TEXT NOT NULL,
    pw_salt BLOB NOT NULL,
    pw_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES accounts(id),
    nick_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    type INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (shop_id, mobile)
  );
  CREATE INDEX customers_list ON customers(shop_id, type, created_at, id);
  CREATE TABLE cars (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id) ON DELETE CASCADE,
    car_num TEXT NOT NULL,
    run_number TEXT NOT NULL,
    next_care_time TEXT NOT NULL,
    car_type INTEGER NOT NULL,
    img1 TEXT NOT NULL, img2 TEXT NOT NULL, img3 TEXT NOT NULL, img4 TEXT NOT NULL
  );
  CREATE TABLE stock_items (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES accounts(id),
    category_id INTEGER NOT NULL,
    item_name TEXT NOT NULL,
    properties_value TEXT NOT NULL,
    in_price REAL NOT NULL,
    sale_price REAL NOT NULL,
    quantity INTEGER NOT NULL,
    img1 TEXT NOT NULL, img2 TEXT NOT NULL, img3 TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX stock_time ON stock_items(shop_id, created_at, id);
  CREATE INDEX stock_cat_time ON stock_items(shop_id, category_id, created_at, id);
  CREATE INDEX stock_price ON stock_items(shop_id, sale_price, id);
  CREATE INDEX stock_cat_price ON stock_items(shop_id, category_id, sale_price, id);
  CREATE TABLE repair_orders (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES accounts(id),
    seq INTEGER NOT NULL,
    order_code TEXT NOT NULL,
    nick_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    car_num TEXT NOT NULL,
    cust_type INTEGER NOT NULL,
    car_run_number TEXT NOT NULL,
    next_care_time TEXT NOT NULL,
    content TEXT NOT NULL,
    work_price TEXT NOT NULL,
    total_amount REAL NOT NULL,
    create_person TEXT NOT NULL,
    car_img1 TEXT NOT NULL, car_img2 TEXT NOT NULL, car_img3 TEXT NOT NULL, car_img4 TEXT NOT NULL,
    broken_img1 TEXT NOT NULL, broken_img2 TEXT NOT NULL, broken_img3 TEXT NOT NULL,
    use_items TEXT NOT NULL,
    use_item_price TEXT NOT NULL,
    use_quantity TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (shop_id, seq)
  );
  CREATE INDEX orders_list ON repair_orders(shop_id, created_at, id);
  `,
  `
  ALTER TABLE sessions ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
  -- sessions from before idle time was kept count as used now, so nobody is signed out by the upgrade
  UPDATE sessions SET created_at = expires_at - 2592000000,
    last_seen = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);
  CREATE INDEX sessions_account ON sessions(account_id, created_at);
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    locks INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_expiry ON sign_in_failures(expires_at);
  `,
  // A deleted record's id is never handed out again: AUTOINCREMENT, by rebuilding each table.
  `
  CREATE TABLE accounts_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    login_name TEXT NOT NULL UNIQUE,
    shop_name TEXT NOT NULL,
    pw_salt BLOB NOT NULL,
    pw_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO accounts_next SELECT * FROM accounts;
  DROP TABLE accounts;
  ALTER TABLE accounts_next RENAME TO accounts;
  CREATE TABLE customers_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id INTEGER NOT NULL REFERENCES accounts(id),
    nick_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    type INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (shop_id, mobile)
  );
  INSERT INTO customers_next SELECT * FROM customers;
  DROP TABLE customers;
  ALTER TABLE customers_next RENAME TO customers;
  CREATE TABLE cars_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id) ON DELETE CASCADE,
    car_num TEXT NOT NULL,
    run_number TEXT NOT NULL,
    next_care_time TEXT NOT NULL,
    car_type INTEGER NOT NULL,
    img1 TEXT NOT NULL, img2 TEXT NOT NULL, img3 TEXT NOT NULL, img4 TEXT NOT NULL
  );
  INSERT INTO cars_next SELECT * FROM cars;
  DROP TABLE cars;
  ALTER TABLE cars_next RENAME TO cars;
  CREATE TABLE stock_items_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id INTEGER NOT NULL REFERENCES accounts(id),
    category_id INTEGER NOT NULL,
    item_name TEXT NOT NULL,
    properties_value TEXT NOT NULL,
    in_price REAL NOT NULL,
    sale_price REAL NOT NULL,
    quantity INTEGER NOT NULL,
    img1 TEXT NOT NULL, img2 TEXT NOT NULL, img3 TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO stock_items_next SELECT * FROM stock_items;
  DROP TABLE stock_items;
  ALTER TABLE stock_items_next RENAME TO stock_items;
  CREATE TABLE repair_orders_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id INTEGER NOT NULL REFERENCES accounts(id),
    seq INTEGER NOT NULL,
    order_code TEXT NOT NULL,
    nick_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    car_num TEXT NOT NULL,
    cust_type INTEGER NOT NULL,
    car_run_number TEXT NOT NULL,
    next_care_time TEXT NOT NULL,
    content TEXT NOT NULL,
    work_price TEXT NOT NULL,
    total_amount REAL NOT NULL,
    create_person TEXT NOT NULL,
    car_img1 TEXT NOT NULL, car_img2 TEXT NOT NULL, car_img3 TEXT NOT NULL, car_img4 TEXT NOT NULL,
    broken_img1 TEXT NOT NULL, broken_img2 TEXT NOT NULL, broken_img3 TEXT NOT NULL,
    use_items TEXT NOT NULL,
    use_item_price TEXT NOT NULL,
    use_quantity TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (shop_id, seq)
  );
  INSERT INTO repair_orders_next SELECT * FROM repair_orders;
  DROP TABLE repair_orders;
  ALTER TABLE repair_orders_next RENAME TO repair_orders;
  CREATE INDEX customers_list ON customers(shop_id, type, created_at, id);
  CREATE INDEX stock_time ON stock_items(shop_id, created_at, id);
  CREATE INDEX stock_cat_time ON stock_items(shop_id, category_id, created_at, id);
  CREATE INDEX stock_price ON stock_items(shop_id, sale_price, id);
  CREATE INDEX stock_cat_price ON stock_items(shop_id, category_id, sale_price, id);
  CREATE INDEX orders_list ON repair_orders(shop_id, created_at, id);
  `,
  // A shop's picture total is read on every upload, against its quota.
  `
  CREATE INDEX uploads_account ON uploads(account_id, size);
  `,
  CARE_DATE_MIGRATION,
  // Receipt links hold only their token's hash; deleting an order ends its links.
  `
  CREATE TABLE receipt_links (
    token_hash BLOB PRIMARY KEY,
    order_id INTEGER NOT NULL,
    shop_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX receipt_links_order ON receipt_links(order_id);
  CREATE TRIGGER receipt_links_revoke AFTER DELETE ON repair_orders BEGIN
    DELETE FROM receipt_links WHERE order_id = OLD.id;
  END;
  CREATE INDEX orders_mobile ON repair_orders(shop_id, mobile, created_at);
  CREATE INDEX orders_plate ON repair_orders(shop_id, car_num, created_at);
  `,
  // The kept outcome of each retried save, per shop and key.
  IDEMPOTENCY_MIGRATION,
  SEARCH_MIGRATION,
];

export function photoDir(dataDir: string): string {
  return join(dataDir, 'photos');
}

/** Opens (creating when needed) the shop database and brings its schema up to date. */
export function openDatabase(dataDir: string, log?: (line: string) => void): { db: DB; created: boolean } {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(photoDir(dataDir), { recursive: true });
  const db = new Database(join(dataDir, 'shop.sqlite'));
  db.pragma('journal_mode = WAL');
  // FULL: a reply is sent only after its rows are on disk, so an acknowledged save survives a crash.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Foreign keys stay off while the schema changes: a table rebuild drops and renames a table
  // others point at, and with them on a drop would cascade. They are checked before each commit.
  db.pragma('foreign_keys = OFF');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    const note = db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`migration ${v + 1} breaks ${broken.length} references`);
      db.pragma(`user_version = ${v + 1}`);
      return MIGRATION_NOTES.get(MIGRATIONS[v])?.(db);
    })();
    if (note) log?.(`migration ${v + 1}: ${note}`);
  }
  db.pragma('foreign_keys = ON');
  // "New" means no shop yet, so a first start that failed before seeding seeds on the next one.
  const created = !db.prepare('SELECT 1 FROM accounts LIMIT 1').get();
  return { db, created };
}
