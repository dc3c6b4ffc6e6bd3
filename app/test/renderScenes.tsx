import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { Scenes } from '../scenes';
import { navigationRef } from '../shell/navigation';
import { ConfirmModal, LoadingModal } from '../shell/overlays';
import { createAppStore, type AppStore } from '../net/store';

/** The real scene table with a fresh store, settled after its first drawing. */
export async function renderScenes(store: AppStore = createAppStore()) {
  const view = render(
    <Provider store={store}>
      <Scenes />
    </Provider>,
  );
  await act(async () => {});
  return { ...view, store };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- scenes take their own route props
type Scene = ComponentType<any>;

export interface NavigatorScenes {
  store?: AppStore;
  /** The tab group's scenes, in order; without them the root stack opens on its first scene. */
  tabs?: Record<string, Scene>;
  initialTab?: string;
  /** Scenes pushed over the tabs: details and forms. */
  root?: Record<string, Scene>;
  /** Scenes beside the root group at the top, such as sign-in; a `root` here replaces the group. */
  top?: Record<string, Scene>;
  initialTop?: string;
}

const Top = createNativeStackNavigator();
const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const bare = { headerShown: false } as const;
const overlay = { presentation: 'transparentModal' } as const;

/**
 * The scenes a test needs in the app's navigator shape: a top stack (the root group, the overlays,
 * any `top` scenes) → the root stack (the tab group, then the pushed scenes) → the tabs. Settled
 * after its first drawing.
 */
export async function renderNavigator(scenes: NavigatorScenes = {}) {
  const store = scenes.store ?? createAppStore();
  const tabs = Object.entries(scenes.tabs ?? {});
  const TabGroup = () => (
    <Tabs.Navigator screenOptions={bare} initialRouteName={scenes.initialTab}>
      {tabs.map(([name, component]) => (
        <Tabs.Screen key={name} name={name} component={component} />
      ))}
    </Tabs.Navigator>
  );
  const RootGroup = () => (
    <Root.Navigator screenOptions={bare}>
      {tabs.length > 0 && <Root.Screen name="mainTabPage" component={TabGroup} />}
      {Object.entries(scenes.root ?? {}).map(([name, component]) => (
        <Root.Screen key={name} name={name} component={component} />
      ))}
    </Root.Navigator>
  );
  const top = { root: RootGroup, ...scenes.top };
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Top.Navigator screenOptions={bare} initialRouteName={scenes.initialTop ?? 'root'}>
          {Object.entries(top).map(([name, component]) => (
            <Top.Screen key={name} name={name} component={component} />
          ))}
          <Top.Screen name="LoadingModal" component={LoadingModal as Scene} options={overlay} />
          <Top.Screen name="ConfirmModal" component={ConfirmModal as Scene} options={overlay} />
        </Top.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await act(async () => {});
  return { ...view, store };
}

const Stub = () => <Text>stub</Text>;

/** Stand-in scenes, enough to see where a 401 sends the app. */
export const renderStubScenes = () =>
  renderNavigator({ tabs: { RepairPage: Stub }, top: { LoginPage: Stub } });
