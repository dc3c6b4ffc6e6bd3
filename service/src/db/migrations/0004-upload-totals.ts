import { perEngine } from './step';

// A shop's picture total is read on every upload, against its quota.
const BOTH = `
  CREATE INDEX uploads_account ON uploads(account_id, size);
  `;

export const up = perEngine({ sqlite: BOTH, postgres: BOTH });
