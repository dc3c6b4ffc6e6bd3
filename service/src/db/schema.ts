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
    /** The person signed in; NULL for the shop's own account. */
    staff_id: Generated<number | null>;
  };
  /** People who sign in under a shop, each with one of ROLES. */
  staff: {
    id: Generated<number>;
    shop_id: number;
    login_name: string;
    role: string;
    pw_salt: Buffer;
    pw_hash: Buffer;
    created_at: number;
  };
  /** The trail: one row per change, written in the change's transaction; never changed after. */
  changes: {
    id: Generated<number>;
    shop_id: number;
    at: number;
    /** The person as they were then; NULL for the shop's own account. */
    staff_id: number | null;
    staff_name: string;
    action: string;
    kind: string;
    record_id: number;
    record_name: string;
    /** The record's fields as JSON; NULL where there was none (before a save, after a delete). */
    before_json: string | null;
    after_json: string | null;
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
    car_type: number;
    /** The next service, "YYYY-MM-DD" (a date on PostgreSQL); NULL when none is set. */
    next_care_day: string | null;
    /** A stored care text the day cannot give back as it was, answered instead of the day. */
    next_care_kept: Generated<string | null>;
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
    in_cents: number;
    sale_cents: number;
    /** Prices of older data that the cents cannot give back exactly, as stored. */
    in_price_kept: Generated<string | null>;
    sale_price_kept: Generated<string | null>;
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
    next_care_day: string | null;
    content: string;
    labour_cents: number;
    /** The parts' prices summed, as the takings count them. */
    parts_cents: number;
    total_cents: number;
    create_person: string;
    car_img1: string;
    car_img2: string;
    car_img3: string;
    car_img4: string;
    broken_img1: string;
    broken_img2: string;
    broken_img3: string;
    created_at: number;
    /** Values of older data that the columns above cannot give back exactly, as stored. */
    work_price_kept: Generated<string | null>;
    total_amount_kept: Generated<string | null>;
    next_care_kept: Generated<string | null>;
    /** JSON of the three part lists, when they do not read back from `order_parts`. */
    parts_kept: Generated<string | null>;
    /** One of ORDER_STATES; rows written without one (older data, bulk loads) are handed over. */
    state: Generated<string>;
    version: Generated<number>;
    /** The payments taken for it, summed. */
    paid_cents: Generated<number>;
  };
  /** Every move of an order's state, with who made it (today the shop account). */
  order_moves: {
    id: Generated<number>;
    order_id: number;
    from_state: string;
    to_state: string;
    at: number;
    staff_id: number | null;
    staff_name: string;
    reason: string | null;
  };
  order_payments: {
    id: Generated<number>;
    order_id: number;
    method: string;
    amount_cents: number;
    paid_at: number;
    staff_id: number | null;
    staff_name: string;
  };
  /** An order's parts, in the order they were listed; the name and price are those at the sale. */
  order_parts: {
    order_id: number;
    position: number;
    stock_item_id: number;
    item_name: string;
    unit_cents: number;
    quantity: number;
  };
  /** A shop's orders and their sums in cents per local calendar day, "YYYY-MM-DD". */
  takings_days: {
    shop_id: number;
    day: string;
    orders: number;
    labour_cents: number;
    parts_cents: number;
    total_cents: number;
    /** Payments taken on the day, whichever day their orders were made, in all and by method. */
    received_cents: Generated<number>;
    cash_cents: Generated<number>;
    wechat_cents: Generated<number>;
    alipay_cents: Generated<number>;
    card_cents: Generated<number>;
    credit_cents: Generated<number>;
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
