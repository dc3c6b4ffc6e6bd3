/*
 * Assembles two SQL scripts, one for SQLite and one for PostgreSQL, and exports them as a single
 * migration step. On SQLite, small string helpers build the SELECTs that cut a text into pieces,
 * and the triggers use them both to add a row's pieces and to take them out again, so the two
 * sides must stay identical. Members are the harder case, because their searched fields lie in two
 * tables, customers and cars, and triggers on either one must look up the other. PostgreSQL needs
 * only new indexes, which it fills and maintains itself.
 */
import { perEngine } from './step';

/*
 * `q` finds Latin letters in either case, and stock items by their model text too. On SQLite the
 * piece tables hold their pieces with A-Z as a-z (lower() folds nothing else), the FTS5 trigram
 * indexes fold case, and the stock indexes take properties_value beside item_name: the triggers
 * are made anew and every row is indexed again. On PostgreSQL trigram indexes of the fields with
 * A-Z as a-z join those of the fields as they are, and the model text gets both.
 */

const pieces = (text: string) =>
  `SELECT substr(${text}, n, 1) AS g FROM search_positions WHERE n <= length(${text})
   UNION SELECT substr(${text}, n, 2) FROM search_positions WHERE n < length(${text})`;
/**
 * Folding goes inside pieces(), so 'Ab1' yields a, b, 1, ab and b1. The last position gives no
 * pair, and a NULL text gives no rows because its length is NULL.
 */
const low = (text: string) => `lower(${text})`;

/**
 * The row is `new` or `old` in a trigger. UNION gives a piece found in both name and model once,
 * which matters because the stock triggers insert without OR IGNORE. Fields are cut apart: name
 * 'ab' with model 'cd' never yields 'bc'.
 */
const stockPieces = (row: string) =>
  `${pieces(low(`${row}.item_name`))} UNION ${pieces(low(`${row}.properties_value`))}`;
/**
 * An order carries its own nickname, mobile and plate, so no other table is read. A field added
 * here also belongs in the UPDATE OF list, order_fts and the refill.
 */
const orderPieces = (row: string) =>
  `${pieces(low(`${row}.nick_name`))} UNION ${pieces(low(`${row}.mobile`))} UNION ${pieces(low(`${row}.car_num`))}`;

/**
 * For the triggers on cars, whose row has only customer_id. A missing customer gives NULL and so
 * no pieces.
 */
const nickOf = (id: string) => `(SELECT nick_name FROM customers WHERE id = ${id})`;
const mobileOf = (id: string) => `(SELECT mobile FROM customers WHERE id = ${id})`;
/**
 * A scalar subquery yields one value, so this counts on one car per customer; without a car it is
 * NULL and adds no pieces.
 */
const carOf = (id: string) => `(SELECT car_num FROM cars WHERE customer_id = ${id})`;
/**
 * Takes SQL expressions instead of a row: a car trigger passes its own car_num and looks up the
 * rest, a customer trigger does the reverse.
 */
const memberPieces = (nick: string, mobile: string, car: string) =>
  `${pieces(low(nick))} UNION ${pieces(low(mobile))} UNION ${pieces(low(car))}`;
/**
 * Both inserts need a car to exist, so a customer without one stays out of the search. That is why
 * no trigger fires on inserting a customer: the member is indexed when the car arrives. Key
 * columns are read from customers, which already holds the new values in an AFTER trigger.
 */
const memberAdd = (id: string, nick: string, mobile: string, car: string) => `
    INSERT OR IGNORE INTO member_grams (shop_id, type, gram, created_at, id)
      SELECT c.shop_id, c.type, p.g, c.created_at, c.id FROM customers c, (${memberPieces(nick, mobile, car)}) p
      WHERE c.id = ${id} AND EXISTS (SELECT 1 FROM cars WHERE customer_id = ${id});
    INSERT INTO member_fts (rowid, nick_name, mobile, car_num)
      SELECT c.id, c.nick_name, c.mobile, car.car_num FROM customers c JOIN cars car ON car.customer_id = c.id
      WHERE c.id = ${id};`;
/**
 * Takes the key from the old row, since after an update customers already holds the new one. The
 * pieces must be computed from the old texts too, or grams of the former name would stay behind.
 * On deletion it runs BEFORE, while carOf can still read the car.
 */
const memberDrop = (row: string, nick: string, mobile: string, car: string) => `
    DELETE FROM member_grams WHERE shop_id = ${row}.shop_id AND type = ${row}.type
      AND created_at = ${row}.created_at AND id = ${row}.id AND gram IN (${memberPieces(nick, mobile, car)});
    DELETE FROM member_fts WHERE rowid = ${row}.id;`;
/**
 * The column order must match the (shop_id, type, created_at, id) on the left of IN. If the
 * customer is already gone, there is no row and nothing is deleted.
 */
const customerRow = (id: string) => `(SELECT shop_id, type, created_at, id FROM customers WHERE id = ${id})`;

/** Every one- and two-character piece of the (already folded) texts `v` of rows `f`. */
const everyPiece = `JOIN (SELECT 1 AS w UNION ALL SELECT 2) w JOIN search_positions p ON p.n + w.w - 1 <= length(f.v)`;

/**
 * Old triggers and FTS tables go first, and the grams are emptied because they hold unfolded
 * pieces. The change triggers must delete before they insert: from 'ab' to 'ac' both texts have
 * 'a', and the reverse order would remove it again. FTS rows get the raw text, as their tokenizer
 * folds case itself; contentless_delete=1 permits deletion by rowid although no text is stored.
 * The refills use OR IGNORE because everyPiece does not remove repeats: 'aa' gives 'a' twice.
 */
const SQLITE = `
  DROP TRIGGER stock_search_add;
  DROP TRIGGER stock_search_drop;
  DROP TRIGGER stock_search_change;
  DROP TRIGGER order_search_add;
  DROP TRIGGER order_search_drop;
  DROP TRIGGER order_search_change;
  DROP TRIGGER member_search_car_add;
  DROP TRIGGER member_search_car_drop;
  DROP TRIGGER member_search_car_change;
  DROP TRIGGER member_search_drop;
  DROP TRIGGER member_search_change;
  DROP TABLE stock_fts;
  DROP TABLE order_fts;
  DROP TABLE member_fts;
  DELETE FROM stock_grams;
  DELETE FROM order_grams;
  DELETE FROM member_grams;

  CREATE VIRTUAL TABLE stock_fts USING fts5(item_name, properties_value, content='', contentless_delete=1,
    tokenize='trigram case_sensitive 0');
  CREATE TRIGGER stock_search_add AFTER INSERT ON stock_items BEGIN
    INSERT INTO stock_grams SELECT new.shop_id, g, new.created_at, new.id FROM (${stockPieces('new')});
    INSERT INTO stock_fts (rowid, item_name, properties_value) VALUES (new.id, new.item_name, new.properties_value);
  END;
  CREATE TRIGGER stock_search_drop AFTER DELETE ON stock_items BEGIN
    DELETE FROM stock_grams WHERE shop_id = old.shop_id AND created_at = old.created_at AND id = old.id
      AND gram IN (${stockPieces('old')});
    DELETE FROM stock_fts WHERE rowid = old.id;
  END;
  CREATE TRIGGER stock_search_change AFTER UPDATE OF shop_id, item_name, properties_value, created_at
  ON stock_items BEGIN
    DELETE FROM stock_grams WHERE shop_id = old.shop_id AND created_at = old.created_at AND id = old.id
      AND gram IN (${stockPieces('old')});
    DELETE FROM stock_fts WHERE rowid = old.id;
    INSERT INTO stock_grams SELECT new.shop_id, g, new.created_at, new.id FROM (${stockPieces('new')});
    INSERT INTO stock_fts (rowid, item_name, properties_value) VALUES (new.id, new.item_name, new.properties_value);
  END;
  INSERT OR IGNORE INTO stock_grams SELECT s.shop_id, substr(f.v, p.n, w.w), s.created_at, s.id
    FROM (SELECT id, lower(item_name) AS v FROM stock_items
          UNION ALL SELECT id, lower(properties_value) FROM stock_items) f
    JOIN stock_items s ON s.id = f.id ${everyPiece};
  INSERT INTO stock_fts (rowid, item_name, properties_value) SELECT id, item_name, properties_value FROM stock_items;

  CREATE VIRTUAL TABLE order_fts USING fts5(nick_name, mobile, car_num, content='', contentless_delete=1,
    tokenize='trigram case_sensitive 0');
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
    FROM (SELECT id, lower(nick_name) AS v FROM repair_orders
          UNION ALL SELECT id, lower(mobile) FROM repair_orders
          UNION ALL SELECT id, lower(car_num) FROM repair_orders) f
    JOIN repair_orders o ON o.id = f.id ${everyPiece};
  INSERT INTO order_fts (rowid, nick_name, mobile, car_num) SELECT id, nick_name, mobile, car_num FROM repair_orders;

  CREATE VIRTUAL TABLE member_fts USING fts5(nick_name, mobile, car_num, content='', contentless_delete=1,
    tokenize='trigram case_sensitive 0');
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
    FROM (SELECT customer_id AS id, lower(car_num) AS v FROM cars
          UNION ALL SELECT c.id, lower(c.nick_name) FROM customers c JOIN cars ON cars.customer_id = c.id
          UNION ALL SELECT c.id, lower(c.mobile) FROM customers c JOIN cars ON cars.customer_id = c.id) f
    JOIN customers c ON c.id = f.id ${everyPiece};
  INSERT INTO member_fts (rowid, nick_name, mobile, car_num)
    SELECT c.id, c.nick_name, c.mobile, car.car_num FROM customers c JOIN cars car ON car.customer_id = c.id;
`;

// The same expression as the search's, so the planner matches it to these indexes. A query
// without a Latin letter keeps reading the fields' own indexes, a short one without translate().
const folded = (column: string) =>
  `(translate(${column}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) gin_trgm_ops`;

/**
 * CREATE INDEX covers the existing rows, so no refill or trigger is needed. translate() swaps
 * letters by position and leaves the rest, so '京Ab1' is indexed as '京ab1'; being immutable, it is
 * allowed in an index expression. gin_trgm_ops comes from pg_trgm, which must already be
 * installed.
 */
const POSTGRES = `
  CREATE INDEX stock_model_trgm ON stock_items USING gin (properties_value gin_trgm_ops);
  CREATE INDEX stock_name_folded_trgm ON stock_items USING gin (${folded('item_name')});
  CREATE INDEX stock_model_folded_trgm ON stock_items USING gin (${folded('properties_value')});
  CREATE INDEX orders_nick_folded_trgm ON repair_orders USING gin (${folded('nick_name')});
  CREATE INDEX orders_mobile_folded_trgm ON repair_orders USING gin (${folded('mobile')});
  CREATE INDEX orders_plate_folded_trgm ON repair_orders USING gin (${folded('car_num')});
  CREATE INDEX customers_nick_folded_trgm ON customers USING gin (${folded('nick_name')});
  CREATE INDEX customers_mobile_folded_trgm ON customers USING gin (${folded('mobile')});
  CREATE INDEX cars_plate_folded_trgm ON cars USING gin (${folded('car_num')});
`;

export const up = perEngine({ sqlite: SQLITE, postgres: POSTGRES });
