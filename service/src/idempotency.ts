// db/migrations.ts reads the table of kept outcomes from here; it has no other use.
/** The table of kept outcomes. */
export const IDEMPOTENCY_MIGRATION = `
  CREATE TABLE idempotency_keys (
    shop_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (shop_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `;

export const IDEMPOTENCY_MIGRATION_PG = `
  CREATE TABLE idempotency_keys (
    shop_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (shop_id, key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `;
