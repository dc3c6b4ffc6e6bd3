// db/search.test.ts reads the list pages from this path.
export { orderPage } from '../modules/orders/repository';
