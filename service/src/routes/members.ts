// db/search.test.ts reads the list pages from this path.
export { memberPage } from '../modules/members/repository';
