import { perEngine } from './step';

// Where the database is the picture store, every service process serves every picture. On SQLite
// pictures stay files in the data folder.
const POSTGRES = `
  CREATE TABLE picture_bytes (
    name TEXT PRIMARY KEY REFERENCES uploads(name) ON DELETE CASCADE,
    bytes BYTEA NOT NULL
  );
  `;

export const up = perEngine({ postgres: POSTGRES });
