import Database from 'better-sqlite3';

// Jest runs each test file in a realm of its own, but a worker loads SQLite's native addon once and
// it keeps the error class of the first file that opened a database: in every later file its errors
// are no `Error` of that file's realm, and `rejects.toThrow` reads them as nothing thrown. Each file
// hands the addon its own class.
const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as {
  setErrorConstructor(type: typeof Database.SqliteError): void;
};
addon.setErrorConstructor(Database.SqliteError);
