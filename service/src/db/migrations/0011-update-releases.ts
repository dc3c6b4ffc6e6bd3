import { perEngine } from './step';

// Where the database holds the releases for the phones, every service process offers every one. On
// SQLite they stay files in the data folder.
const POSTGRES = `
  CREATE TABLE update_releases (
    id TEXT PRIMARY KEY,
    created_at BIGINT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('update', 'rollBackToEmbedded')),
    record TEXT NOT NULL
  );
  CREATE TABLE update_assets (
    sha256 TEXT PRIMARY KEY CHECK (sha256 ~ '^[0-9a-f]{64}$'),
    bytes BYTEA NOT NULL
  );
  `;

export const up = perEngine({ postgres: POSTGRES });
