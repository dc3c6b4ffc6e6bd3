/*
 * Rebuilds five SQLite tables by creating a `_next` copy, filling it, dropping the old table and
 * renaming the copy. `SELECT *` copies by position, so each column list must keep the old table's
 * order. REFERENCES clauses name the final tables, so they hold once the renames are done. Foreign
 * key enforcement has to be off meanwhile: with it on, SQLite deletes a table's rows before
 * dropping it, so dropping accounts that customers still point at would fail. Dropping a table
 * also drops its indexes, which is why the named ones are created again at the end.
 */
import { perEngine } from './step';

// A deleted record's id is never handed out again: SQLite rebuilds each table with AUTOINCREMENT.
// PostgreSQL's identity columns never reuse an id, so there it does nothing.
//
// Frozen: the five tables with ids as they stood at version 2, restated once for the rebuild. Not the
// current schema: later steps add to it.
const SQLITE = `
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
  `;

/**
 * Only a `sqlite` text is passed, as AUTOINCREMENT and BLOB are not PostgreSQL syntax. After the
 * copy SQLite remembers the largest id each table has held: with ids 1, 2 and 5 copied the next is
 * 6, and it stays 6 if row 5 is then deleted. An id deleted before this step and above the largest
 * one copied is not remembered.
 */
export const up = perEngine({ sqlite: SQLITE });
