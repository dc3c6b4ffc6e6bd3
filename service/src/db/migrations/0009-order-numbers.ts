import { perEngine } from './step';

// Order numbers from a row per shop, raised inside each save: unique under saves from several
// service processes at once, and never handed out twice even after the newest order goes.
const BOTH = `
  CREATE TABLE order_numbers (
    shop_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    last_seq INTEGER NOT NULL
  );
  INSERT INTO order_numbers (shop_id, last_seq) SELECT shop_id, MAX(seq) FROM repair_orders GROUP BY shop_id;
  `;

export const up = perEngine({ sqlite: BOTH, postgres: BOTH });
