// db/search.test.ts reads the test harness from this path.
export * from '../test/support/engine';
