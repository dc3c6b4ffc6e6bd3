import { perEngine } from './step';

// Pictures and release files are read a slice at a time. PostgreSQL reads a slice of a value kept
// out of line uncompressed without the rest of it; a compressed one it must inflate from the start
// for every slice. What is already stored is written again to be kept so.
const POSTGRES = `
  ALTER TABLE picture_bytes ALTER COLUMN bytes SET STORAGE EXTERNAL;
  ALTER TABLE update_assets ALTER COLUMN bytes SET STORAGE EXTERNAL;
  UPDATE picture_bytes SET bytes = bytes || ''::bytea;
  UPDATE update_assets SET bytes = bytes || ''::bytea;
  `;

export const up = perEngine({ postgres: POSTGRES });
