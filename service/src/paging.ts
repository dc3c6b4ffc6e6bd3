// db/search.test.ts reads the page window from this path.
export { pageWindow } from './lib/paging';
