/*
 * Checks both directions between navigation states and browser addresses. pathFromState is given
 * full states, with the signed-in or start group outermost, while stateFromPath answers with only
 * what lies inside the signed-in group. The two helpers below build the tab and group layers that
 * the rows share.
 */
import { pathFromState, stateFromPath } from './links';

/**
 * The three tabs in the order stateFromPath lists them, with `index` in front. `chosen` goes only
 * on that tab, and a tab without it has no params key at all.
 */
const tabs = (index: number, chosen?: Record<string, string>) => ({
  index,
  routes: ['RepairPage', 'StockPage', 'MemberPage'].map((name, i) =>
    chosen && i === index ? { name, params: chosen } : { name },
  ),
});
/**
 * Adds the group layer that pathFromState walks through; it has no address of its own, so the
 * deeper scenes decide the path.
 */
const root = (inner: object) => ({ index: 0, routes: [{ name: 'root', state: inner }] });

describe('the address of what is shown', () => {
  test.each<[string, object, string]>([
    ['a tab', root({ index: 0, routes: [{ name: 'mainTabPage', state: tabs(1) }] }), '/stock'],
    [
      'the order chosen beside the list',
      root({ index: 0, routes: [{ name: 'mainTabPage', state: tabs(0, { id: '46' }) }] }),
      '/repair?id=46',
    ],
    [
      'a member detail over the tabs, without its version',
      root({
        index: 1,
        routes: [
          { name: 'mainTabPage', state: tabs(2) },
          { name: 'MemberUpdatePage', params: { customerId: 3, carInfoId: 7, version: 2 } },
        ],
      }),
      '/members/edit?customerId=3&carInfoId=7',
    ],
    [
      'the welcome screen',
      { index: 0, routes: [{ name: 'main', state: { routes: [{ name: 'WelcomePage' }] } }] },
      '/',
    ],
  ])('%s', (_name, state, path) => {
    // The walk follows the front route at each level and keeps the deepest one with an address.
    // The welcome row's inner state has no index, so its last route is taken.
    expect(pathFromState(state as never)).toBe(path);
  });
});

describe('what an address opens once signed in', () => {
  // Ids come back as text, '12' and not 12, because they are read from the address. An undefined
  // state means the address picks nothing to open, which is expected for known scenes such as the
  // sign-in as well as for unknown paths.
  test.each<[string, string, object | undefined]>([
    ['a tab', '/members', { index: 0, routes: [{ name: 'mainTabPage', state: tabs(2) }] }],
    [
      'the order chosen beside the list',
      '/repair?id=46',
      { index: 0, routes: [{ name: 'mainTabPage', state: tabs(0, { id: '46' }) }] },
    ],
    [
      'a detail over its own tab',
      '/stock/detail?id=12',
      {
        index: 1,
        routes: [
          { name: 'mainTabPage', state: tabs(1) },
          { name: 'StockDetailPage', params: { id: '12' } },
        ],
      },
    ],
    [
      'a member by both ids, other keys ignored',
      '/members/detail/?carInfoId=7&customerId=3&version=9',
      {
        index: 1,
        routes: [
          { name: 'mainTabPage', state: tabs(2) },
          { name: 'MemberDetailPage', params: { customerId: '3', carInfoId: '7' } },
        ],
      },
    ],
    [
      'a detail without its record: its tab',
      '/members/detail?customerId=3',
      { index: 0, routes: [{ name: 'mainTabPage', state: tabs(2) }] },
    ],
    [
      'a broken escape names no record',
      '/repair/detail?id=%E0%A4%A',
      { index: 0, routes: [{ name: 'mainTabPage', state: tabs(0) }] },
    ],
    ['the start', '/', undefined],
    ['the sign-in', '/login', undefined],
    ['an address the app does not know', '/admin', undefined],
  ])('%s: %s', (_name, path, state) => {
    expect(stateFromPath(path)).toEqual(state);
  });

  // stateFromPath leaves out the group layer, so it is wrapped again before the way back. The
  // front route is then RepairDetailPage with id '46'.
  test('an address made from a state opens that state again', () => {
    const opened = stateFromPath('/repair/detail?id=46');
    expect(pathFromState(root(opened!) as never)).toBe('/repair/detail?id=46');
  });
});
