import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ChangeKind } from '../../contract/changes';

/** A record's id as the service sends it. */
type Id = string | number;

/**
 * Every scene and what it is opened with: record ids and plain values only. A detail or edit screen
 * finds its record in the list cache by its id.
 */
export type SceneParamList = {
  main: undefined;
  LoginPage: undefined;
  root: undefined;
  LoadingModal: { text?: string; backExit?: boolean } | undefined;
  /** `action`: the id under which the confirmation keeps what "确定" does. */
  ConfirmModal: { titleText?: string; text?: string; action?: string } | undefined;
  WelcomePage: undefined;
  mainTabPage: undefined;
  RepairPage: undefined;
  StockPage: undefined;
  MemberPage: undefined;
  RepairDetailPage: { id: Id };
  /** With `id`, the order's change, read at `version`; without, a new order. */
  RepairAddPage: { id?: Id; version?: number } | undefined;
  TakingsPage: undefined;
  StockAddPage: undefined;
  StockDetailPage: { id: Id };
  /** `version`: the one the detail read the record at. */
  StockUpdatePage: { id: Id; version?: number };
  /** What an order of a walk-in already holds, to start the member from. */
  MemberAddPage:
    | {
        nickName?: string;
        mobile?: string;
        carNum?: string;
        carRunNumber?: string;
        type?: string;
        carImg1?: string;
      }
    | undefined;
  /** A member's row is one of their cars. */
  MemberDetailPage: { customerId: Id; carInfoId: Id };
  MemberUpdatePage: { customerId: Id; carInfoId: Id; version?: number };
  MemberHistoryPage: { customerId: Id };
  CareReminderPage: undefined;
  /** One record's trail of changes. */
  ChangeLogPage: { kind: ChangeKind; recordId: Id };
  /** The whole shop's changes, by day. */
  ShopChangesPage: undefined;
};
export type SceneName = keyof SceneParamList;

/** A scene and its parameters, which may be left out only where the scene takes none. */
export type SceneArgs<S extends SceneName> = undefined extends SceneParamList[S]
  ? [scene: S, params?: SceneParamList[S]]
  : [scene: S, params: SceneParamList[S]];

export const navigationRef = createNavigationContainerRef<SceneParamList>();

const TAB_SCENES = ['RepairPage', 'StockPage', 'MemberPage'] as const;
export type TabScene = (typeof TAB_SCENES)[number];

type AnyState = NavigationState | PartialState<NavigationState>;

// What the address the app was started with asked for, kept until the signed-in group opens.
let startState: PartialState<NavigationState> | undefined;

/** The signed-in group's first reset opens `state` (a reload or a copied address) instead of its first scene. */
export function openOnStart(state: PartialState<NavigationState> | undefined): void {
  startState = state;
}

/**
 * While the welcome is shown over the signed-in group drawn unseen beneath it: whether a refused
 * session asked for the sign-in meanwhile, which then follows the welcome instead.
 */
let welcomeHolds: { next?: 'LoginPage' | 'root' } | null = null;

/** Replace the whole top-level history by one scene; a group brings its own first scene. */
export function reset(scene: 'LoginPage' | 'root'): void {
  if (!navigationRef.isReady()) return;
  if (welcomeHolds && scene === 'LoginPage') {
    welcomeHolds.next = scene;
    return;
  }
  welcomeHolds = null;
  const state = scene === 'root' ? startState : undefined;
  if (state) startState = undefined;
  // The scene drawn beneath the welcome is the one shown, with what it has drawn and asked for.
  const drawn = state ? undefined : preloaded(scene);
  if (drawn) {
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [drawn] } as PartialState<NavigationState>),
    );
    return;
  }
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [state ? { name: scene, state } : { name: scene }] }),
  );
}

/**
 * Draws the scene that follows the welcome unseen beneath it, so it has its code (and the signed-in
 * tab its first page) by the time the welcome ends. Not for a start at an address naming a record:
 * that opens as before, at the welcome's end.
 */
export function drawBehindWelcome(scene: 'LoginPage' | 'root'): void {
  if (!navigationRef.isReady() || startState || preloaded(scene)) return;
  // What the signed-in group asks meanwhile may be refused for want of a session.
  if (scene === 'root') welcomeHolds = {};
  navigationRef.dispatch(CommonActions.preload(scene));
}

/** The welcome's end: the scene it chose, unless a reset asked for the sign-in meanwhile. */
export function leaveWelcome(scene: 'LoginPage' | 'root'): void {
  const next = welcomeHolds?.next === 'LoginPage' ? 'LoginPage' : scene;
  welcomeHolds = null;
  reset(next);
}

/** The welcome gone some other way (unmounted): resets are no longer held. */
export function releaseWelcome(): void {
  welcomeHolds = null;
}

function preloaded(scene: SceneName): NavigationState['routes'][number] | undefined {
  const top = topLevelState() as { preloadedRoutes?: NavigationState['routes'] } | undefined;
  return top?.preloadedRoutes?.find((r) => r.name === scene);
}

/** Stacked scenes go on top of `root`; overlays bubble up to the top level. */
export function push<S extends SceneName>(...[scene, params]: SceneArgs<S>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(scene, params));
}

/** Close the topmost scene: the overlay when one is shown, else the top screen of `root`. */
export function pop(): void {
  const top = topLevelState();
  if (!top) return;
  if (top.routes.length > 1) {
    navigationRef.dispatch({ ...StackActions.pop(), target: top.key });
    return;
  }
  const root = rootGroupState();
  if (root && root.routes.length > 1) navigationRef.dispatch({ ...StackActions.pop(), target: root.key });
}

/** Bring the tab container to the front with `tab` selected; screens stacked above it go away. */
export function jump(tab: TabScene): void {
  if (!navigationRef.isReady()) return;
  const top = topLevelState();
  if (!top) return;
  const base = top.routes[0];
  if (base.name !== 'root') return;
  const group = base.state as AnyState | undefined;
  const tabs = group?.routes?.[0]?.state as AnyState | undefined;
  const tabRoutes = (tabs?.routes ?? TAB_SCENES.map((name) => ({ name }))) as { name: string }[];
  const index = Math.max(
    0,
    tabRoutes.findIndex((r) => r.name === tab),
  );
  navigationRef.dispatch(
    CommonActions.reset({
      ...(top as NavigationState),
      index: 0,
      routes: [
        {
          ...base,
          state: {
            ...(group as NavigationState),
            index: 0,
            routes: [
              {
                ...(group?.routes?.[0] ?? { name: 'mainTabPage' }),
                state: { ...(tabs as NavigationState), index, routes: tabRoutes },
              },
            ],
          },
        },
      ],
    } as NavigationState),
  );
}

export function currentSceneKey(): SceneName | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getCurrentRoute()?.name;
}

/** How many scenes lie above the first scene of the top level's base group. */
export function baseDepth(): number {
  const base = topLevelState()?.routes[0];
  const group = base?.state as AnyState | undefined;
  return group?.routes ? group.routes.length - 1 : 0;
}

function topLevelState(): NavigationState | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

function rootGroupState(): NavigationState | undefined {
  const base = topLevelState()?.routes.find((r) => r.name === 'root');
  return base?.state as NavigationState | undefined;
}
