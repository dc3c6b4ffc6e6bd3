// db/migrations.ts reads the care-date column's SQL from this path.
export { careDatePgFunction, careDateSql } from './lib/careDate';
