/*
 * Adds a folded text column to the three piece tables, replaces the functions that write those
 * rows, and fills the tables again from their source rows. The expression made by foldedOf goes
 * into both a table's function and its refill, so a row written later gets the same text as one
 * copied here. The script needs the piece tables and search_pieces to exist already, so it has to
 * run after the steps that make them. SQLite gets no text and runs nothing.
 */
import { perEngine } from './step';

/*
 * Beside each PostgreSQL piece row, its searched fields folded (A-Z as a-z) and joined by a unit
 * separator. Checking a row for a piece there is one LIKE, where the piece array takes a
 * comparison per piece: the walk in list order reads a few thousand rows a search. The rows are
 * written again in list order, so that walk reads few pages.
 */

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The argument is SQL pasted in as written, a list of column names and not values: 'nick_name,
 * mobile, car_num' becomes search_folded(ARRAY[nick_name, mobile, car_num]). Fields 'Oil' and '5W'
 * fold to 'oil' and '5w' with the separator between them. A NULL field is left out together with
 * its separator.
 */
const foldedOf = (fields: string) => `search_folded(ARRAY[${fields}])`;

/**
 * The empty default lets a NOT NULL column be added to tables that hold rows; dropping it at the
 * end makes an insert that forgets folded fail. TRUNCATE comes before each refill because the
 * refills have no ON CONFLICT and would meet their own ids. The indexes come after the refills, so
 * they are built once over full tables. The hash in SHIPPED covers this whole text, so even a
 * changed space fails that test.
 */
const POSTGRES = `
  CREATE FUNCTION search_folded(fields TEXT[]) RETURNS TEXT LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
    SELECT translate(array_to_string(fields, E'\\x1f'), '${UPPER}', '${UPPER.toLowerCase()}')
  $$;

  ALTER TABLE stock_pieces ADD COLUMN folded TEXT NOT NULL DEFAULT '';
  ALTER TABLE order_pieces ADD COLUMN folded TEXT NOT NULL DEFAULT '';
  ALTER TABLE member_pieces ADD COLUMN folded TEXT NOT NULL DEFAULT '';

  CREATE OR REPLACE FUNCTION stock_pieces_put() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO stock_pieces (id, shop_id, created_at, pieces, folded)
      SELECT id, shop_id, created_at, search_pieces(ARRAY[item_name, properties_value]),
        ${foldedOf('item_name, properties_value')} FROM written
      ON CONFLICT (id) DO UPDATE SET shop_id = excluded.shop_id, created_at = excluded.created_at,
        pieces = excluded.pieces, folded = excluded.folded;
    RETURN NULL;
  END $$;
  TRUNCATE stock_pieces;
  INSERT INTO stock_pieces (id, shop_id, created_at, pieces, folded)
    SELECT id, shop_id, created_at, search_pieces(ARRAY[item_name, properties_value]),
      ${foldedOf('item_name, properties_value')} FROM stock_items ORDER BY shop_id, created_at, id;

  CREATE OR REPLACE FUNCTION order_pieces_put() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO order_pieces (id, shop_id, created_at, pieces, folded)
      SELECT id, shop_id, created_at, search_pieces(ARRAY[nick_name, mobile, car_num]),
        ${foldedOf('nick_name, mobile, car_num')} FROM written
      ON CONFLICT (id) DO UPDATE SET shop_id = excluded.shop_id, created_at = excluded.created_at,
        pieces = excluded.pieces, folded = excluded.folded;
    RETURN NULL;
  END $$;
  TRUNCATE order_pieces;
  INSERT INTO order_pieces (id, shop_id, created_at, pieces, folded)
    SELECT id, shop_id, created_at, search_pieces(ARRAY[nick_name, mobile, car_num]),
      ${foldedOf('nick_name, mobile, car_num')} FROM repair_orders ORDER BY shop_id, created_at, id;

  CREATE OR REPLACE FUNCTION member_pieces_redo(ids INTEGER[]) RETURNS void LANGUAGE sql AS $$
    DELETE FROM member_pieces m WHERE m.id = ANY(ids)
      AND NOT EXISTS (SELECT 1 FROM cars WHERE customer_id = m.id);
    INSERT INTO member_pieces (id, shop_id, type, created_at, pieces, folded)
      SELECT c.id, c.shop_id, c.type, c.created_at, search_pieces(ARRAY[c.nick_name, c.mobile, car.car_num]),
        ${foldedOf('c.nick_name, c.mobile, car.car_num')}
      FROM customers c JOIN cars car ON car.customer_id = c.id WHERE c.id = ANY(ids)
      ON CONFLICT (id) DO UPDATE SET shop_id = excluded.shop_id, type = excluded.type,
        created_at = excluded.created_at, pieces = excluded.pieces, folded = excluded.folded;
  $$;
  TRUNCATE member_pieces;
  INSERT INTO member_pieces (id, shop_id, type, created_at, pieces, folded)
    SELECT c.id, c.shop_id, c.type, c.created_at, search_pieces(ARRAY[c.nick_name, c.mobile, car.car_num]),
      ${foldedOf('c.nick_name, c.mobile, car.car_num')}
    FROM customers c JOIN cars car ON car.customer_id = c.id ORDER BY c.shop_id, c.type, c.created_at, c.id;

  -- A longer query's rare matches, all of a row's fields in one index (a member's sit in two tables).
  CREATE INDEX stock_pieces_folded_trgm ON stock_pieces USING gin (folded gin_trgm_ops);
  CREATE INDEX order_pieces_folded_trgm ON order_pieces USING gin (folded gin_trgm_ops);
  CREATE INDEX member_pieces_folded_trgm ON member_pieces USING gin (folded gin_trgm_ops);

  ALTER TABLE stock_pieces ALTER COLUMN folded DROP DEFAULT;
  ALTER TABLE order_pieces ALTER COLUMN folded DROP DEFAULT;
  ALTER TABLE member_pieces ALTER COLUMN folded DROP DEFAULT;
`;

/**
 * The whole script reaches exec as one string without parameters, which is what lets pg run
 * several statements in one query.
 */
export const up = perEngine({ postgres: POSTGRES });
