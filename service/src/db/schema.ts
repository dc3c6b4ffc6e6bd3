import type { Generated } from 'kysely';

/** The tables as the service reads and writes them, on either engine. Times are epoch milliseconds. */
export interface Schema {
  accounts: {
    id: Generated<number>;
    login_name: string;
    shop_name: string;
    pw_salt: Buffer;
    pw_hash: Buffer;
    created_at: number;
  };
  sessions: {
    token_hash: Buffer;
    account_id: number;
    expires_at: number;
    created_at: number;
    last_seen: number;
  };
  sign_in_failures: {
    key: string;
    kind: string;
    window_start: number;
    failures: number;
    locked_until: number;
    locks: number;
    expires_at: number;
  };
  uploads: {
    name: string;
    account_id: number;
    mime: string;
    size: number;
    created_at: number;
  };
  /** The bytes of each picture where the database is the picture store (PostgreSQL). */
  picture_bytes: {
    name: string;
    bytes: Buffer;
  };
  customers: {
    id: Generated<number>;
    shop_id: number;
    nick_name: string;
    mobile: string;
    type: number;
    created_at: number;
    /** Grows with every change to the member or its car. */
    version: Generated<number>;
  };
  cars: {
    id: Generated<number>;
    customer_id: number;
    car_num: string;
    run_number: string;
    next_care_time: string;
    /** Derived by the database from `next_care_time`; NULL when that text names no day. */
    next_care_date: Generated<string | null>;
    car_type: number;
    img1: string;
    img2: string;
    img3: string;
    img4: string;
  };
  stock_items: {
    id: Generated<number>;
    shop_id: number;
    category_id: number;
    item_name: string;
    properties_value: string;
    in_price: number;
    sale_price: number;
    quantity: number;
    img1: string;
    img2: string;
    img3: string;
    created_at: number;
    /** Grows with every change to the item, its stock count included. */
    version: Generated<number>;
  };
  repair_orders: {
    id: Generated<number>;
    shop_id: number;
    seq: number;
    order_code: string;
    nick_name: string;
    mobile: string;
    car_num: string;
    cust_type: number;
    car_run_number: string;
    next_care_time: string;
    content: string;
    work_price: string;
    total_amount: number;
    create_person: string;
    car_img1: string;
    car_img2: string;
    car_img3: string;
    car_img4: string;
    broken_img1: string;
    broken_img2: string;
    broken_img3: string;
    use_items: string;
    use_item_price: string;
    use_quantity: string;
    created_at: number;
  };
  /** The last order number handed out per shop, raised in each save's transaction. */
  order_numbers: {
    shop_id: number;
    last_seq: number;
  };
  receipt_links: {
    token_hash: Buffer;
    order_id: number;
    shop_id: number;
    created_at: number;
    expires_at: number;
  };
  idempotency_keys: {
    shop_id: number;
    key: string;
    fingerprint: string;
    outcome: string;
    created_at: number;
  };
  /** Releases for the phones where the database holds them (PostgreSQL). */
  update_releases: { id: string; created_at: number; kind: string; record: string };
  /** Release asset bytes by the hex SHA-256 of their content, shared by every release that lists them. */
  update_assets: { sha256: string; bytes: Buffer };
}

export type Engine = 'sqlite' | 'postgres';
