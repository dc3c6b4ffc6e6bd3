/*
 * Creates a splitting function and three side tables for stock, orders and members, each with its
 * indexes, triggers and first fill. Stock and orders follow one pattern: a statement trigger sees
 * the written rows as a transition table and upserts their pieces, while deletions arrive through
 * the foreign key's cascade. Members depend on customers and cars together, so triggers on both
 * tables pass the affected customer ids to one function that rebuilds or removes those rows.
 * search_pieces has to be created first, since the fills call it.
 */
import { perEngine } from './step';

/*
 * PostgreSQL's counterpart of SQLite's piece tables: beside each list, one row per listed row
 * holding every distinct one- and two-character piece of its searched fields (A-Z as a-z), keyed
 * in list order and indexed by piece. A one- or two-character search then reads the list's order
 * and stops at its page, or, for a rare piece, takes the few rows the piece index names; pg_trgm
 * cannot index patterns that short. Statement triggers keep the rows in step, so a bulk write
 * computes its pieces in one pass; the rows already there are indexed here.
 */

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Takes a comma-separated column list. The triggers and the first fill share this expression, so a
 * row gets the same pieces either way. 'Ab1' becomes a, ab, b, b1, 1, and an empty text adds
 * nothing; no piece spans two fields. STRICT covers only a NULL array: a NULL field inside it
 * would make the loop's upper bound null, which plpgsql rejects, so the columns named must not
 * hold NULL.
 */
const piecesOf = (fields: string) => `search_pieces(ARRAY[${fields}])`;

/**
 * Insert and update have separate triggers because PostgreSQL allows a transition table for only
 * one event per trigger, and without a column list, so any update recomputes the pieces. When a
 * car moves from member 1 to member 2, `written` names 2 and `gone` names 1: the first call stores
 * 2 with the plate, the other deletes 1, now without a car. Repeated ids do no harm under = ANY,
 * but the upsert counts on one car per customer, since ON CONFLICT DO UPDATE cannot touch the same
 * row twice in one statement.
 */
const POSTGRES = `
  -- A piece may come twice: the GIN index keeps each once, and @> means the same.
  CREATE FUNCTION search_pieces(fields TEXT[]) RETURNS TEXT[] LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
  DECLARE
    f TEXT;
    pieces TEXT[] := '{}';
  BEGIN
    FOREACH f IN ARRAY fields LOOP
      f := translate(f, '${UPPER}', '${UPPER.toLowerCase()}');
      FOR n IN 1..length(f) LOOP
        pieces := pieces || substr(f, n, 1);
        IF n < length(f) THEN
          pieces := pieces || substr(f, n, 2);
        END IF;
      END LOOP;
    END LOOP;
    RETURN pieces;
  END $$;

  CREATE TABLE stock_pieces (
    id INTEGER PRIMARY KEY REFERENCES stock_items(id) ON DELETE CASCADE,
    shop_id INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    pieces TEXT[] NOT NULL
  );
  CREATE INDEX stock_pieces_list ON stock_pieces (shop_id, created_at, id);
  CREATE INDEX stock_pieces_gin ON stock_pieces USING gin (pieces);
  CREATE FUNCTION stock_pieces_put() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO stock_pieces (id, shop_id, created_at, pieces)
      SELECT id, shop_id, created_at, ${piecesOf('item_name, properties_value')} FROM written
      ON CONFLICT (id) DO UPDATE
        SET shop_id = excluded.shop_id, created_at = excluded.created_at, pieces = excluded.pieces;
    RETURN NULL;
  END $$;
  CREATE TRIGGER stock_pieces_add AFTER INSERT ON stock_items
    REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION stock_pieces_put();
  CREATE TRIGGER stock_pieces_change AFTER UPDATE ON stock_items
    REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION stock_pieces_put();
  INSERT INTO stock_pieces (id, shop_id, created_at, pieces)
    SELECT id, shop_id, created_at, ${piecesOf('item_name, properties_value')} FROM stock_items;

  CREATE TABLE order_pieces (
    id INTEGER PRIMARY KEY REFERENCES repair_orders(id) ON DELETE CASCADE,
    shop_id INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    pieces TEXT[] NOT NULL
  );
  CREATE INDEX order_pieces_list ON order_pieces (shop_id, created_at, id);
  CREATE INDEX order_pieces_gin ON order_pieces USING gin (pieces);
  CREATE FUNCTION order_pieces_put() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO order_pieces (id, shop_id, created_at, pieces)
      SELECT id, shop_id, created_at, ${piecesOf('nick_name, mobile, car_num')} FROM written
      ON CONFLICT (id) DO UPDATE
        SET shop_id = excluded.shop_id, created_at = excluded.created_at, pieces = excluded.pieces;
    RETURN NULL;
  END $$;
  CREATE TRIGGER order_pieces_add AFTER INSERT ON repair_orders
    REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION order_pieces_put();
  CREATE TRIGGER order_pieces_change AFTER UPDATE ON repair_orders
    REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION order_pieces_put();
  INSERT INTO order_pieces (id, shop_id, created_at, pieces)
    SELECT id, shop_id, created_at, ${piecesOf('nick_name, mobile, car_num')} FROM repair_orders;

  -- A member is found only with a car: its row exists while both rows do.
  CREATE TABLE member_pieces (
    id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    shop_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    pieces TEXT[] NOT NULL
  );
  CREATE INDEX member_pieces_list ON member_pieces (shop_id, type, created_at, id);
  CREATE INDEX member_pieces_gin ON member_pieces USING gin (pieces);
  CREATE FUNCTION member_pieces_redo(ids INTEGER[]) RETURNS void LANGUAGE sql AS $$
    DELETE FROM member_pieces m WHERE m.id = ANY(ids)
      AND NOT EXISTS (SELECT 1 FROM cars WHERE customer_id = m.id);
    INSERT INTO member_pieces (id, shop_id, type, created_at, pieces)
      SELECT c.id, c.shop_id, c.type, c.created_at, ${piecesOf('c.nick_name, c.mobile, car.car_num')}
      FROM customers c JOIN cars car ON car.customer_id = c.id WHERE c.id = ANY(ids)
      ON CONFLICT (id) DO UPDATE SET shop_id = excluded.shop_id, type = excluded.type,
        created_at = excluded.created_at, pieces = excluded.pieces;
  $$;
  CREATE FUNCTION member_pieces_customers() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM member_pieces_redo(ARRAY(SELECT id FROM written));
    RETURN NULL;
  END $$;
  CREATE FUNCTION member_pieces_cars_written() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM member_pieces_redo(ARRAY(SELECT customer_id FROM written));
    RETURN NULL;
  END $$;
  CREATE FUNCTION member_pieces_cars_gone() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM member_pieces_redo(ARRAY(SELECT customer_id FROM gone));
    RETURN NULL;
  END $$;
  CREATE TRIGGER member_pieces_add AFTER INSERT ON customers
    REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION member_pieces_customers();
  CREATE TRIGGER member_pieces_change AFTER UPDATE ON customers
    REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION member_pieces_customers();
  CREATE TRIGGER member_pieces_car_add AFTER INSERT ON cars
    REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION member_pieces_cars_written();
  -- A car moved to another member changes both members.
  CREATE TRIGGER member_pieces_car_change AFTER UPDATE ON cars
    REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION member_pieces_cars_written();
  CREATE TRIGGER member_pieces_car_moved AFTER UPDATE ON cars
    REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION member_pieces_cars_gone();
  CREATE TRIGGER member_pieces_car_drop AFTER DELETE ON cars
    REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION member_pieces_cars_gone();
  INSERT INTO member_pieces (id, shop_id, type, created_at, pieces)
    SELECT c.id, c.shop_id, c.type, c.created_at, ${piecesOf('c.nick_name, c.mobile, car.car_num')}
    FROM customers c JOIN cars car ON car.customer_id = c.id;
`;

/**
 * Only PostgreSQL has a script here: it relies on plpgsql, GIN indexes and transition tables,
 * which SQLite does not have.
 */
export const up = perEngine({ postgres: POSTGRES });
