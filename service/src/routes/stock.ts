// db/search.test.ts reads the list pages from this path.
export { stockPage } from '../modules/stock/repository';
