/*
 * Builds the search indexes for stock items, orders and members, composing the long SQLite text
 * from small functions that return SQL fragments. Each list gets a table of pieces and a full-text
 * table, then triggers, then a fill from the rows already stored. The triggers remove a row's
 * pieces by computing them again from its old values, so adding and dropping must share the same
 * fragments. search_positions is filled first because every later piece query reads it.
 */
import { perEngine } from './step';

/*
 * The indexes behind `q` search. On SQLite an FTS5 trigram index per list for three or more
 * characters, and a table of every distinct one- and two-character piece of a row's fields, keyed
 * in list order; triggers keep both in step with every writer, and the rows already there are
 * indexed here.
 */

// The longest field text whose every piece is indexed; the contract caps the fields far below it.
const MAX_POSITION = 1024;

/**
 * `text` is an SQL expression, not a value. For 'abca' the first half gives a, b, c and the second
 * ab, bc, ca; the last position starts no pair, hence `<` there. UNION drops the second 'a',
 * without which the plain INSERTs in the stock and order triggers would break the primary key. An
 * empty or NULL text gives no rows, since no position passes the length test. The first SELECT
 * names the result column `g`, which the callers rely on.
 */
const pieces = (text: string) =>
  `SELECT substr(${text}, n, 1) AS g FROM search_positions WHERE n <= length(${text})
   UNION SELECT substr(${text}, n, 2) FROM search_positions WHERE n < length(${text})`;

/**
 * `row` is the trigger's alias, `new` or `old`, so the same expression lists the pieces to add or
 * to remove.
 */
const stockPieces = (row: string) => pieces(`${row}.item_name`);
/**
 * The outer UNIONs also merge across fields: a mobile and a plate that both contain "13" yield
 * that piece once for the order.
 */
const orderPieces = (row: string) =>
  `${pieces(`${row}.nick_name`)} UNION ${pieces(`${row}.mobile`)} UNION ${pieces(`${row}.car_num`)}`;

// A member is found only with a car, so its index rows exist while both rows do. Trigger bodies
// cannot join sideways, so the other table's fields are read by id.
const nickOf = (id: string) => `(SELECT nick_name FROM customers WHERE id = ${id})`;
/**
 * Gives NULL when the customer is gone, and then adds no pieces.
 */
const mobileOf = (id: string) => `(SELECT mobile FROM customers WHERE id = ${id})`;
/**
 * Relies on cars.customer_id being unique, so at most one plate comes back. It is NULL for a
 * member without a car.
 */
const carOf = (id: string) => `(SELECT car_num FROM cars WHERE customer_id = ${id})`;
const memberPieces = (nick: string, mobile: string, car: string) =>
  `${pieces(nick)} UNION ${pieces(mobile)} UNION ${pieces(car)}`;
/**
 * Must run after the change, because shop, type and time are read from the stored customers row.
 * Without a car, the EXISTS test and the JOIN both give nothing, so no trigger is needed on
 * inserting a customer: the later car insert adds the whole member.
 */
const memberAdd = (id: string, nick: string, mobile: string, car: string) => `
    INSERT OR IGNORE INTO member_grams (shop_id, type, gram, created_at, id)
      SELECT c.shop_id, c.type, p.g, c.created_at, c.id FROM customers c, (${memberPieces(nick, mobile, car)}) p
      WHERE c.id = ${id} AND EXISTS (SELECT 1 FROM cars WHERE customer_id = ${id});
    INSERT INTO member_fts (rowid, nick_name, mobile, car_num)
      SELECT c.id, c.nick_name, c.mobile, car.car_num FROM customers c JOIN cars car ON car.customer_id = c.id
      WHERE c.id = ${id};`;
/**
 * The three texts must be the ones that were indexed, since the pieces to delete are worked out
 * from them; a newer name would leave the old name's pieces behind. Naming the pieces also lets
 * the delete seek in the primary key, where gram comes before created_at and id.
 */
const memberDrop = (row: string, nick: string, mobile: string, car: string) => `
    DELETE FROM member_grams WHERE shop_id = ${row}.shop_id AND type = ${row}.type
      AND created_at = ${row}.created_at AND id = ${row}.id AND gram IN (${memberPieces(nick, mobile, car)});
    DELETE FROM member_fts WHERE rowid = ${row}.id;`;
/**
 * The column order must match the `(shop_id, type, created_at, id) IN` tuple it is compared with.
 * When deleting a customer cascades to the car, this finds no row and the car's trigger removes no
 * pieces; member_search_drop has already done so, running BEFORE the delete while the plate can
 * still be read.
 */
const customerRow = (id: string) => `(SELECT shop_id, type, created_at, id FROM customers WHERE id = ${id})`;

/**
 * The full-text tables are contentless: they return row ids but not the text, and a change is
 * written as a delete followed by an insert. UPDATE triggers list just the columns that the index
 * holds or is keyed by, so changing a stock quantity leaves it alone. The closing fills pair
 * widths 1 and 2 with each position that fits: a text of four characters gives four singles and
 * three pairs. They do not remove repeats themselves, so they need OR IGNORE where the triggers
 * rely on UNION.
 */
const SQLITE = `
  CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
  WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < ${MAX_POSITION})
    INSERT INTO search_positions SELECT n FROM p;

  CREATE TABLE stock_grams (
    shop_id INTEGER NOT NULL, gram TEXT NOT NULL, created_at INTEGER NOT NULL, id INTEGER NOT NULL,
    PRIMARY KEY (shop_id, gram, created_at, id)
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE stock_fts USING fts5(item_name, content='', contentless_delete=1,
    tokenize='trigram case_sensitive 1');
  CREATE TRIGGER stock_search_add AFTER INSERT ON stock_items BEGIN
    INSERT INTO stock_grams SELECT new.shop_id, g, new.created_at, new.id FROM (${stockPieces('new')});
    INSERT INTO stock_fts (rowid, item_name) VALUES (new.id, new.item_name);
  END;
  CREATE TRIGGER stock_search_drop AFTER DELETE ON stock_items BEGIN
    DELETE FROM stock_grams WHERE shop_id = old.shop_id AND created_at = old.created_at AND id = old.id
      AND gram IN (${stockPieces('old')});
    DELETE FROM stock_fts WHERE rowid = old.id;
  END;
  CREATE TRIGGER stock_search_change AFTER UPDATE OF shop_id, item_name, created_at ON stock_items BEGIN
    DELETE FROM stock_grams WHERE shop_id = old.shop_id AND created_at = old.created_at AND id = old.id
      AND gram IN (${stockPieces('old')});
    DELETE FROM stock_fts WHERE rowid = old.id;
    INSERT INTO stock_grams SELECT new.shop_id, g, new.created_at, new.id FROM (${stockPieces('new')});
    INSERT INTO stock_fts (rowid, item_name) VALUES (new.id, new.item_name);
  END;
  INSERT OR IGNORE INTO stock_grams SELECT s.shop_id, substr(s.item_name, p.n, w.w), s.created_at, s.id
    FROM stock_items s JOIN (SELECT 1 AS w UNION ALL SELECT 2) w
    JOIN search_positions p ON p.n + w.w - 1 <= length(s.item_name);
  INSERT INTO stock_fts (rowid, item_name) SELECT id, item_name FROM stock_items;

  CREATE TABLE order_grams (
    shop_id INTEGER NOT NULL, gram TEXT NOT NULL, created_at INTEGER NOT NULL, id INTEGER NOT NULL,
    PRIMARY KEY (shop_id, gram, created_at, id)
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE order_fts USING fts5(nick_name, mobile, car_num, content='', contentless_delete=1,
    tokenize='trigram case_sensitive 1');
  CREATE TRIGGER order_search_add AFTER INSERT ON repair_orders BEGIN
    INSERT INTO order_grams SELECT new.shop_id, g, new.created_at, new.id FROM (${orderPieces('new')});
    INSERT INTO order_fts (rowid, nick_name, mobile, car_num) VALUES (new.id, new.nick_name, new.mobile, new.car_num);
  END;
  CREATE TRIGGER order_search_drop AFTER DELETE ON repair_orders BEGIN
    DELETE FROM order_grams WHERE shop_id = old.shop_id AND created_at = old.created_at AND id = old.id
      AND gram IN (${orderPieces('old')});
    DELETE FROM order_fts WHERE rowid = old.id;
  END;
  CREATE TRIGGER order_search_change AFTER UPDATE OF shop_id, nick_name, mobile, car_num, created_at
  ON repair_orders BEGIN
    DELETE FROM order_grams WHERE shop_id = old.shop_id AND created_at = old.created_at AND id = old.id
      AND gram IN (${orderPieces('old')});
    DELETE FROM order_fts WHERE rowid = old.id;
    INSERT INTO order_grams SELECT new.shop_id, g, new.created_at, new.id FROM (${orderPieces('new')});
    INSERT INTO order_fts (rowid, nick_name, mobile, car_num) VALUES (new.id, new.nick_name, new.mobile, new.car_num);
  END;
  INSERT OR IGNORE INTO order_grams SELECT o.shop_id, substr(f.v, p.n, w.w), o.created_at, o.id
    FROM (SELECT shop_id, created_at, id, nick_name AS v FROM repair_orders
          UNION ALL SELECT shop_id, created_at, id, mobile FROM repair_orders
          UNION ALL SELECT shop_id, created_at, id, car_num FROM repair_orders) f
    JOIN repair_orders o ON o.id = f.id
    JOIN (SELECT 1 AS w UNION ALL SELECT 2) w JOIN search_positions p ON p.n + w.w - 1 <= length(f.v);
  INSERT INTO order_fts (rowid, nick_name, mobile, car_num) SELECT id, nick_name, mobile, car_num FROM repair_orders;

  CREATE TABLE member_grams (
    shop_id INTEGER NOT NULL, type INTEGER NOT NULL, gram TEXT NOT NULL, created_at INTEGER NOT NULL,
    id INTEGER NOT NULL,
    PRIMARY KEY (shop_id, type, gram, created_at, id)
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE member_fts USING fts5(nick_name, mobile, car_num, content='', contentless_delete=1,
    tokenize='trigram case_sensitive 1');
  CREATE TRIGGER member_search_car_add AFTER INSERT ON cars BEGIN
    ${memberAdd('new.customer_id', nickOf('new.customer_id'), mobileOf('new.customer_id'), 'new.car_num')}
  END;
  CREATE TRIGGER member_search_car_drop BEFORE DELETE ON cars BEGIN
    DELETE FROM member_grams WHERE (shop_id, type, created_at, id) IN ${customerRow('old.customer_id')}
      AND gram IN (${memberPieces(nickOf('old.customer_id'), mobileOf('old.customer_id'), 'old.car_num')});
    DELETE FROM member_fts WHERE rowid = old.customer_id;
  END;
  CREATE TRIGGER member_search_car_change AFTER UPDATE OF customer_id, car_num ON cars BEGIN
    DELETE FROM member_grams WHERE (shop_id, type, created_at, id) IN ${customerRow('old.customer_id')}
      AND gram IN (${memberPieces(nickOf('old.customer_id'), mobileOf('old.customer_id'), 'old.car_num')});
    DELETE FROM member_fts WHERE rowid = old.customer_id;
    ${memberAdd('new.customer_id', nickOf('new.customer_id'), mobileOf('new.customer_id'), 'new.car_num')}
  END;
  CREATE TRIGGER member_search_drop BEFORE DELETE ON customers BEGIN
    ${memberDrop('old', 'old.nick_name', 'old.mobile', carOf('old.id'))}
  END;
  CREATE TRIGGER member_search_change AFTER UPDATE OF shop_id, nick_name, mobile, type, created_at
  ON customers BEGIN
    ${memberDrop('old', 'old.nick_name', 'old.mobile', carOf('old.id'))}
    ${memberAdd('new.id', 'new.nick_name', 'new.mobile', carOf('new.id'))}
  END;
  INSERT OR IGNORE INTO member_grams SELECT c.shop_id, c.type, substr(f.v, p.n, w.w), c.created_at, c.id
    FROM (SELECT customer_id AS id, car_num AS v FROM cars
          UNION ALL SELECT c.id, c.nick_name FROM customers c JOIN cars ON cars.customer_id = c.id
          UNION ALL SELECT c.id, c.mobile FROM customers c JOIN cars ON cars.customer_id = c.id) f
    JOIN customers c ON c.id = f.id
    JOIN (SELECT 1 AS w UNION ALL SELECT 2) w JOIN search_positions p ON p.n + w.w - 1 <= length(f.v);
  INSERT INTO member_fts (rowid, nick_name, mobile, car_num)
    SELECT c.id, c.nick_name, c.mobile, car.car_num FROM customers c JOIN cars car ON car.customer_id = c.id;
`;

// On PostgreSQL the same substring meaning through pg_trgm: its GIN indexes answer LIKE '%q%'
// (case-sensitive, like instr) for every searched field.
const POSTGRES = `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX stock_name_trgm ON stock_items USING gin (item_name gin_trgm_ops);
  CREATE INDEX orders_nick_trgm ON repair_orders USING gin (nick_name gin_trgm_ops);
  CREATE INDEX orders_mobile_trgm ON repair_orders USING gin (mobile gin_trgm_ops);
  CREATE INDEX orders_plate_trgm ON repair_orders USING gin (car_num gin_trgm_ops);
  CREATE INDEX customers_nick_trgm ON customers USING gin (nick_name gin_trgm_ops);
  CREATE INDEX customers_mobile_trgm ON customers USING gin (mobile gin_trgm_ops);
  CREATE INDEX cars_plate_trgm ON cars USING gin (car_num gin_trgm_ops);
`;

/**
 * The PostgreSQL text has no triggers or first fill because CREATE INDEX covers the existing rows
 * and the engine maintains the index on later writes. Unless pg_trgm is already installed, the
 * role running this step must be allowed to create it.
 */
export const up = perEngine({ sqlite: SQLITE, postgres: POSTGRES });
