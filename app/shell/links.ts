import type { NavigationState, PartialState } from '@react-navigation/native';
import type { SceneName } from './navigation';

/** Each scene's address in the browser. */
export const PATHS: Partial<Record<SceneName, string>> = {
  WelcomePage: '',
  LoginPage: 'login',
  RepairPage: 'repair',
  StockPage: 'stock',
  MemberPage: 'members',
  RepairDetailPage: 'repair/detail',
  RepairAddPage: 'repair/new',
  StockAddPage: 'stock/new',
  StockDetailPage: 'stock/detail',
  StockUpdatePage: 'stock/edit',
  MemberDetailPage: 'members/detail',
  MemberAddPage: 'members/new',
  MemberUpdatePage: 'members/edit',
  MemberHistoryPage: 'members/history',
  CareReminderPage: 'members/reminders',
  TakingsPage: 'repair/takings',
  ShopChangesPage: 'repair/changes',
};

const TABS = ['RepairPage', 'StockPage', 'MemberPage'] as const;

/** What an address carries of a scene's parameters: which record it shows, nothing else. */
const RECORD_KEYS = ['id', 'customerId', 'carInfoId'] as const;

/** The scenes that cannot open without their record. */
const NEEDS: Partial<Record<SceneName, readonly (typeof RECORD_KEYS)[number][]>> = {
  RepairDetailPage: ['id'],
  StockDetailPage: ['id'],
  StockUpdatePage: ['id'],
  MemberDetailPage: ['customerId', 'carInfoId'],
  MemberUpdatePage: ['customerId', 'carInfoId'],
  MemberHistoryPage: ['customerId'],
};

const isScene = (name: string): name is SceneName => name in PATHS;

interface AnyRoute {
  name: string;
  params?: object;
  state?: unknown;
}

function query(params: object | undefined): string {
  const values = (params ?? {}) as Record<string, unknown>;
  const pairs = RECORD_KEYS.filter((key) => {
    const value = values[key];
    return (typeof value === 'string' && value !== '') || typeof value === 'number';
  }).map((key) => `${key}=${encodeURIComponent(String(values[key]))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/**
 * The address of the scene in front: the deepest scene the table names (an overlay keeps the
 * address of what it is drawn over), with the record it shows.
 */
export function pathFromState(state: { routes: AnyRoute[]; index?: number }): string {
  let route: AnyRoute | undefined = state.routes[state.index ?? state.routes.length - 1];
  let found: AnyRoute | undefined;
  while (route) {
    if (isScene(route.name) && PATHS[route.name] !== undefined) found = route;
    const inner = route.state as { routes: AnyRoute[]; index?: number } | undefined;
    route = inner?.routes[inner.index ?? inner.routes.length - 1];
  }
  if (!found || !isScene(found.name)) return '/';
  return `/${PATHS[found.name] ?? ''}${query(found.params)}`;
}

export type RootGroupState = PartialState<NavigationState>;

/**
 * What the signed-in group opens on for an address: its tab, and the scene above it with the
 * record the address names. Nothing for the start and sign-in addresses, for an address the app
 * does not know, or for a record screen whose record is missing.
 */
export function stateFromPath(path: string): RootGroupState | undefined {
  const [rawPath, rawQuery = ''] = path.split('?');
  const wanted = rawPath.replace(/^\/+|\/+$/g, '');
  const scene = (Object.keys(PATHS) as SceneName[]).find((name) => PATHS[name] === wanted);
  if (!scene || scene === 'WelcomePage' || scene === 'LoginPage') return undefined;
  // by hand: React Native's URLSearchParams cannot read
  const found = new Map<string, string>();
  for (const pair of rawQuery.split('&')) {
    const [key, value = ''] = pair.split('=');
    try {
      if (!found.has(key)) found.set(key, decodeURIComponent(value));
    } catch {
      // a broken escape names no record
    }
  }
  const params: Record<string, string> = {};
  for (const key of RECORD_KEYS) {
    const value = found.get(key);
    if (value !== undefined && value !== '') params[key] = value;
  }
  const tabIndex = Math.max(0, TABS.indexOf(TAB_OF[wanted.split('/')[0]] ?? 'RepairPage'));
  const isTab = (TABS as readonly string[]).includes(scene);
  const tabs = {
    index: tabIndex,
    routes: TABS.map((name, i) =>
      isTab && i === tabIndex && Object.keys(params).length > 0 ? { name, params } : { name },
    ),
  };
  const base = { name: 'mainTabPage', state: tabs };
  if (isTab) return { index: 0, routes: [base] } as RootGroupState;
  if ((NEEDS[scene] ?? []).some((key) => params[key] === undefined)) {
    return { index: 0, routes: [base] } as RootGroupState;
  }
  const top = Object.keys(params).length > 0 ? { name: scene, params } : { name: scene };
  return { index: 1, routes: [base, top] } as RootGroupState;
}

const TAB_OF: Record<string, (typeof TABS)[number]> = {
  repair: 'RepairPage',
  stock: 'StockPage',
  members: 'MemberPage',
};
