import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { Scenes } from '../scenes';
import { navigationRef } from '../shell/navigation';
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

const Stub = () => <Text>stub</Text>;
const StubStack = createNativeStackNavigator();

/** Two stand-in scenes, enough to see where a 401 sends the app. */
export async function renderStubScenes() {
  render(
    <NavigationContainer ref={navigationRef}>
      <StubStack.Navigator initialRouteName="RepairPage">
        <StubStack.Screen name="RepairPage" component={Stub} />
        <StubStack.Screen name="LoginPage" component={Stub} />
      </StubStack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
}
