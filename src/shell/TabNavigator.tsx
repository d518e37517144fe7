import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import TabHome from '@/components/icons/TabHome';
import TabScan from '@/components/icons/TabScan';
import { hiddenWhenCovered } from '@/navigation/coveredScreen';
import type { TabParamList } from '@/navigation/routes';
import { isIOS } from '@/platform/platformIdentity';
import { colors, useScale } from '@/theme';

import { tabScreens } from './screenMap';

const Tabs = createBottomTabNavigator<TabParamList>();

// The tab not selected stays mounted (it keeps its state) but out of reach.
const MainTab = hiddenWhenCovered(tabScreens.MainScreen, 'MainScreen');
const FinderTab = hiddenWhenCovered(tabScreens.FinderScreen, 'FinderScreen');

const SELECTED = colors.tabAccent;
const OTHER = colors.white;

export function TabNavigator() {
  const { hp, fs } = useScale();
  // The bar is 8% of the screen on iOS and 7.5% everywhere else.
  const height = hp(isIOS() ? 8 : 7.5);
  return (
    <Tabs.Navigator
      initialRouteName="MainScreen"
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: SELECTED,
        tabBarInactiveTintColor: OTHER,
        tabBarStyle: {
          backgroundColor: colors.sheet,
          borderTopWidth: 0,
          height,
        },
        tabBarLabelStyle: { fontSize: fs(11) },
        tabBarAllowFontScaling: false,
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tabs.Screen
        name="MainScreen"
        component={MainTab}
        options={{
          tabBarLabel: 'Home',
          tabBarAccessibilityLabel: 'Home',
          tabBarIcon: ({ color }) => <TabHome fill={color} />,
        }}
      />
      <Tabs.Screen
        name="FinderScreen"
        component={FinderTab}
        options={{
          tabBarLabel: 'Style Finder',
          tabBarAccessibilityLabel: 'Style Finder',
          tabBarIcon: ({ color }) => <TabScan fill={color} />,
        }}
      />
    </Tabs.Navigator>
  );
}
