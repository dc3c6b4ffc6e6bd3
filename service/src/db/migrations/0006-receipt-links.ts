import { perEngine } from './step';

// Receipt links hold only their token's hash; deleting an order ends its links. SQLite keeps them
// with a trigger; the orders' mobile and plate indexes serve the member's history.
const SQLITE = `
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
  `;

const POSTGRES = `
  CREATE TABLE receipt_links (
    token_hash BYTEA PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES repair_orders(id) ON DELETE CASCADE,
    shop_id INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX receipt_links_order ON receipt_links(order_id);
  CREATE INDEX orders_mobile ON repair_orders(shop_id, mobile, created_at);
  CREATE INDEX orders_plate ON repair_orders(shop_id, car_num, created_at);
  `;

export const up = perEngine({ sqlite: SQLITE, postgres: POSTGRES });
