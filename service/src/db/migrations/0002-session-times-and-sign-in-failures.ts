/*
 * Adds two millisecond times to sessions and a table of failed sign-ins, as one SQL text per
 * engine with the same names and columns. The new columns need their default of 0 because rows may
 * already exist; the UPDATE then replaces it, taking created_at as 30 days (2592000000 ms) before
 * expires_at.
 */
import { perEngine } from './step';

// Sessions keep when they began and were last used, for the idle time; failed sign-ins are counted
// per name and per address.
const SQLITE = `
  ALTER TABLE sessions ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
  -- sessions from before idle time was kept count as used now, so nobody is signed out by the upgrade
  UPDATE sessions SET created_at = expires_at - 2592000000,
    last_seen = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);
  CREATE INDEX sessions_account ON sessions(account_id, created_at);
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    locks INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_expiry ON sign_in_failures(expires_at);
  `;

/**
 * The times are BIGINT because PostgreSQL's INTEGER stops at 2147483647, which is less than 25
 * days in milliseconds; the two counters fit in INTEGER.
 */
const POSTGRES = `
  ALTER TABLE sessions ADD COLUMN created_at BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN last_seen BIGINT NOT NULL DEFAULT 0;
  UPDATE sessions SET created_at = expires_at - 2592000000,
    last_seen = CAST(EXTRACT(EPOCH FROM now()) * 1000 AS BIGINT);
  CREATE INDEX sessions_account ON sessions(account_id, created_at);
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    window_start BIGINT NOT NULL,
    failures INTEGER NOT NULL,
    locked_until BIGINT NOT NULL,
    locks INTEGER NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sign_in_failures_expiry ON sign_in_failures(expires_at);
  `;

export const up = perEngine({ sqlite: SQLITE, postgres: POSTGRES });
