import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

export type SceneParams = Record<string, unknown>;

export const navigationRef = createNavigationContainerRef<Record<string, SceneParams | undefined>>();

export const TAB_SCENES = ['RepairPage', 'StockPage', 'MemberPage'] as const;
export type TabScene = (typeof TAB_SCENES)[number];

type AnyState = NavigationState | PartialState<NavigationState>;

/** Replace the whole top-level history by one scene; a group brings its own first scene. */
export function reset(scene: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: scene }] }));
}

/** Stacked scenes go on top of `root`; overlays bubble up to the top level. */
export function push(scene: string, params?: SceneParams): void {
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

export function popAndRefresh(params: SceneParams): void {
  pop();
  refresh(params);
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

/** Merge `params` into the current scene's parameters. */
export function refresh(params: SceneParams): void {
  if (!navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  if (!route) return;
  navigationRef.dispatch({ ...CommonActions.setParams(params), source: route.key });
}

export function currentSceneKey(): string | undefined {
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
