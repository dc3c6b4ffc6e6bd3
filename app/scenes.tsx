import { useState } from 'react';
import { NavigationContainer, DefaultTheme, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loginPageCode, rootScenesCode } from './sceneCode';
import { I18n } from './shell/i18n';
import { lazyScene } from './shell/lazyScene';
import { pathFromState, stateFromPath } from './shell/links';
import { navigationRef, openOnStart, type SceneParamList } from './shell/navigation';
import { ConfirmModal, LoadingModal } from './shell/overlays';
import { colors } from './shell/theme';
import WelcomePage from './signin/WelcomePage';
import { SignInOverlay } from './signin/SignInOverlay';

// The welcome is drawn first; the sign-in and the signed-in group come as their own code, asked for
// as soon as the welcome knows which of them follows.
const LoginPage = lazyScene('LoginPage', loginPageCode);
const RootGroup = lazyScene('root', rootScenesCode);

const Top = createNativeStackNavigator<SceneParamList>();
const Main = createNativeStackNavigator<SceneParamList>();

const noHeader = { headerShown: false, contentStyle: { backgroundColor: colors.background } } as const;

// The address follows the scene so the browser's Back works, and names the record shown. Only the
// address the app starts with is read: every start goes through the welcome screen (and the
// sign-in), and the signed-in group then opens what the address named.
function startLinking(): LinkingOptions<SceneParamList> {
  let started = false;
  return {
    prefixes: [],
    getStateFromPath: (path) => {
      if (!started) openOnStart(stateFromPath(path));
      started = true;
      return undefined;
    },
    getPathFromState: (state) => pathFromState(state),
  };
}

function MainGroup() {
  return (
    <Main.Navigator screenOptions={noHeader}>
      <Main.Screen name="WelcomePage" component={WelcomePage} />
    </Main.Navigator>
  );
}

const overlay = {
  headerShown: false,
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.background } };

export function Scenes() {
  const [linking] = useState(startLinking);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => I18n('pageTitle') }}
    >
      <Top.Navigator initialRouteName="main" screenOptions={noHeader}>
        <Top.Screen name="main" component={MainGroup} />
        <Top.Screen name="LoginPage" component={LoginPage} />
        <Top.Screen name="root" component={RootGroup} />
        <Top.Screen
          name="LoadingModal"
          component={LoadingModal}
          options={({ route }) => ({ ...overlay, gestureEnabled: route.params?.backExit !== false })}
        />
        <Top.Screen name="ConfirmModal" component={ConfirmModal} options={overlay} />
      </Top.Navigator>
      <SignInOverlay />
    </NavigationContainer>
  );
}
