/*
 * Draws the signed-in part of the app: a native stack whose first scene is a bottom tab bar, with
 * the other scenes pushed over it. The whole stack renders inside `SignedInStoreScope`. One
 * `beforeRemove` listener serves every scene of the stack and can hold back a removal that the
 * browser's Back started. The scene imports are static, so loading this module loads the code of
 * all of them at once.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { runBackHandlers, runLeaveGuards } from './shell/backKey';
import { fromBrowserHistory } from './shell/browserBack';
import type { SceneParamList, TabScene } from './shell/navigation';
import { TabIcon, type TabIconName } from './shell/TabIcon';
import { colors, TAB_BAR_HEIGHT } from './shell/theme';

// The signed-in group: the tabs and what is pushed over them, fetched as one file behind the welcome.
import RepairPage from './repair/RepairPage';
import StockPage from './stock/StockPage';
import MemberPage from './member/MemberPage';
import RepairDetailPage from './repair/RepairDetailPage';
import RepairAddPage from './repair/RepairAddPage';
import StockAddPage from './stock/StockAddPage';
import StockDetailPage from './stock/StockDetailPage';
import StockUpdatePage from './stock/StockUpdatePage';
import MemberDetailPage from './member/MemberDetailPage';
import MemberAddPage from './member/MemberAddPage';
import MemberUpdatePage from './member/MemberUpdatePage';
import MemberHistoryPage from './repair/MemberHistoryPage';
import CareReminderPage from './member/CareReminderPage';
import TakingsPage from './repair/TakingsPage';
import ChangeLogPage from './changes/ChangeLogPage';
import ShopChangesPage from './changes/ShopChangesPage';
import { SignedInStoreScope } from './net/signedInStoreScope';

const Root = createNativeStackNavigator<SceneParamList>();
/**
 * Limited to the tab names, so `route.name` can index `TAB_ICONS` without a cast.
 */
const Tabs = createBottomTabNavigator<Pick<SceneParamList, TabScene>>();

const noHeader = { headerShown: false, contentStyle: { backgroundColor: colors.background } } as const;

/**
 * With `lazy` set, a tab's page is first rendered when it is visited, so opening the app does not
 * mount all three. Labels are off, which leaves the icon as the tab's face, and the test ID
 * follows the route name, such as tab.StockPage.
 */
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
        // `TAB_ICONS` is declared further down. That works because this callback runs at render
        // time, after the module has been evaluated.
        tabBarIcon: ({ focused }) => <TabIcon selected={focused} tabIconName={TAB_ICONS[route.name]} />,
      })}
    >
      <Tabs.Screen name="RepairPage" component={RepairPage} />
      <Tabs.Screen name="StockPage" component={StockPage} />
      <Tabs.Screen name="MemberPage" component={MemberPage} />
    </Tabs.Navigator>
  );
}

/**
 * The `Record` type makes a tab without an icon a type error, so a new tab scene needs an entry
 * here as well as a screen above.
 */
const TAB_ICONS: Record<TabScene, TabIconName> = {
  RepairPage: 'tabRepair',
  StockPage: 'tabStock',
  MemberPage: 'tabMember',
};

// The browser's Back follows the back key: what a screen holds open over itself (the parts
// drawer, the sign-in) closes first, and a form with something typed asks before it goes.
const browserBack = {
  beforeRemove: (e: { preventDefault(): void }) => {
    // The order matters. A removal that did not come from the browser's history passes without
    // running any handler. The leave guards run just when no back handler took the step, so one
    // Back never does both. If either returns true, the removal is cancelled and the scene stays.
    if (fromBrowserHistory() && (runBackHandlers() || runLeaveGuards())) e.preventDefault();
  },
};

/**
 * No initial route is named, so the stack starts at its first screen and `mainTabPage` has to stay
 * on top of the list. The listener sits on the navigator, so a scene added here gets it without
 * further wiring.
 */
export default function RootGroup() {
  return (
    <SignedInStoreScope>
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
    </SignedInStoreScope>
  );
}
