import { useState } from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, DefaultTheme, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { I18n } from './shell/i18n';
import { runBackHandlers, runLeaveGuards } from './shell/backKey';
import { fromBrowserHistory } from './shell/browserBack';
import { pathFromState, stateFromPath } from './shell/links';
import { navigationRef, openOnStart, type SceneParamList, type TabScene } from './shell/navigation';
import { TabIcon, type TabIconName } from './shell/TabIcon';
import { ConfirmModal, LoadingModal } from './shell/overlays';
import { colors, TAB_BAR_HEIGHT } from './shell/theme';
import WelcomePage from './signin/WelcomePage';
import LoginPage from './signin/LoginPage';
import { SignInOverlay } from './signin/SignInOverlay';
import RepairPage from './repair/RepairPage';
import RepairDetailPage from './repair/RepairDetailPage';
import RepairAddPage from './repair/RepairAddPage';
import StockPage from './stock/StockPage';
import StockAddPage from './stock/StockAddPage';
import StockDetailPage from './stock/StockDetailPage';
import StockUpdatePage from './stock/StockUpdatePage';
import MemberPage from './member/MemberPage';
import MemberDetailPage from './member/MemberDetailPage';
import MemberAddPage from './member/MemberAddPage';
import MemberUpdatePage from './member/MemberUpdatePage';
import CareReminderPage from './member/CareReminderPage';
import MemberHistoryPage from './repair/MemberHistoryPage';
import TakingsPage from './repair/TakingsPage';
import ChangeLogPage from './changes/ChangeLogPage';
import ShopChangesPage from './changes/ShopChangesPage';

const Top = createNativeStackNavigator<SceneParamList>();
const Main = createNativeStackNavigator<SceneParamList>();
const Root = createNativeStackNavigator<SceneParamList>();
const Tabs = createBottomTabNavigator<Pick<SceneParamList, TabScene>>();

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

function MainTabPage() {
  return (
    <Tabs.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        tabBarShowLabel: false,
        tabBarStyle: { height: TAB_BAR_HEIGHT, backgroundColor: '#ffffff' },
        tabBarItemStyle: { justifyContent: 'center', alignItems: 'center' },
        tabBarIconStyle: { width: 64, height: 40 },
        sceneStyle: { backgroundColor: colors.background },
        tabBarButtonTestID: `tab.${route.name}`,
        tabBarIcon: ({ focused }) => <TabIcon selected={focused} tabIconName={TAB_ICONS[route.name]} />,
      })}
    >
      <Tabs.Screen name="RepairPage" component={RepairPage} />
      <Tabs.Screen name="StockPage" component={StockPage} />
      <Tabs.Screen name="MemberPage" component={MemberPage} />
    </Tabs.Navigator>
  );
}

const TAB_ICONS: Record<TabScene, TabIconName> = {
  RepairPage: 'tabRepair',
  StockPage: 'tabStock',
  MemberPage: 'tabMember',
};

// The browser's Back follows the back key: what a screen holds open over itself (the parts
// drawer, the sign-in) closes first, and a form with something typed asks before it goes.
const browserBack = {
  beforeRemove: (e: { preventDefault(): void }) => {
    if (fromBrowserHistory() && (runBackHandlers() || runLeaveGuards())) e.preventDefault();
  },
};

function RootGroup() {
  return (
    <Root.Navigator screenOptions={noHeader} screenListeners={browserBack}>
      <Root.Screen name="mainTabPage" component={MainTabPage} />
      <Root.Screen name="RepairDetailPage" component={RepairDetailPage} />
      <Root.Screen name="RepairAddPage" component={RepairAddPage} />
      <Root.Screen name="StockAddPage" component={StockAddPage} />
      <Root.Screen name="StockDetailPage" component={StockDetailPage} />
      <Root.Screen name="StockUpdatePage" component={StockUpdatePage} />
      <Root.Screen name="MemberDetailPage" component={MemberDetailPage} />
      <Root.Screen name="MemberAddPage" component={MemberAddPage} />
      <Root.Screen name="MemberUpdatePage" component={MemberUpdatePage} />
      <Root.Screen name="MemberHistoryPage" component={MemberHistoryPage} />
      <Root.Screen name="CareReminderPage" component={CareReminderPage} />
      <Root.Screen name="TakingsPage" component={TakingsPage} />
      <Root.Screen name="ChangeLogPage" component={ChangeLogPage} />
      <Root.Screen name="ShopChangesPage" component={ShopChangesPage} />
    </Root.Navigator>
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
