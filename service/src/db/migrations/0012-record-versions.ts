import { perEngine } from './step';

// A member or stock item's version grows with every change to it, so an update made from a stale
// read can be told from a fresh one.
const TEXT = `
  ALTER TABLE customers ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE stock_items ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  `;

export const up = perEngine({ sqlite: TEXT, postgres: TEXT });
