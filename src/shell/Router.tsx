import {
  DarkTheme,
  NavigationContainer,
  useRoute,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linkBrowserHistory } from '@/navigation/browserBack';
import { hiddenWhenCovered } from '@/navigation/coveredScreen';
import { navigate, navigationRef, StackEntryContext, pressBack } from '@/navigation/navigation';
import { STACK_ROUTES, type RootStackParamList, type StackRouteName } from '@/navigation/routes';
import { AppFrame } from '@/platform/appFrame';
import { DeploymentSettingsError } from '@/platform/deploymentSettings';
import { GestureRoot } from '@/platform/gestureRoot';
import { onHardwareBackPress } from '@/platform/hardwareBack';
import { getSettings } from '@/platform/settings';
import { colors } from '@/theme';

import { ConfigurationProblem } from './ConfigurationProblem';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { stackScreens } from './screenMap';
import { TabNavigator } from './TabNavigator';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.sheet },
};

function componentFor(name: StackRouteName): ComponentType {
  return name === 'TabNavigator' ? TabNavigator : stackScreens[name];
}

// Each stack screen learns the key of its own entry, so that `replace` can tell
// whether its caller is still in the stack. A screen that fails to render shows the
// recovery view in its own entry; the way home closes it.
const wrapped = new Map<StackRouteName, ComponentType>(
  STACK_ROUTES.map((name) => {
    const Screen = hiddenWhenCovered(componentFor(name), name);
    function StackEntry() {
      const route = useRoute();
      return (
        <StackEntryContext.Provider value={route.key}>
          <RenderErrorBoundary where={name} onRecover={() => navigate('MainScreen')}>
            <Screen />
          </RenderErrorBoundary>
        </StackEntryContext.Provider>
      );
    }
    StackEntry.displayName = `StackEntry(${name})`;
    return [name, StackEntry];
  }),
);

/**
 * Routes system back presses (and, in a browser, its Back and Forward) through the app's
 * back handlers, then the stack's default.
 */
function BackBridge() {
  useEffect(() => onHardwareBackPress(pressBack), []);
  useEffect(() => linkBrowserHistory(), []);
  return null;
}

function settingsProblems(): string[] {
  try {
    getSettings();
    return [];
  } catch (error) {
    return error instanceof DeploymentSettingsError ? error.problems : [String(error)];
  }
}

// After a failure outside every screen the stack starts again on the home tab.
const HOME: InitialState = { routes: [{ name: 'TabNavigator' }] };

export function Router() {
  return (
    <AppFrame>
      <App />
    </AppFrame>
  );
}

function App() {
  const [restarts, setRestarts] = useState(0);
  const problems = settingsProblems();
  if (problems.length > 0) return <ConfigurationProblem problems={problems} />;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <RenderErrorBoundary where="navigator" onRecover={() => setRestarts((n) => n + 1)}>
          <NavigationContainer
            key={restarts}
            initialState={restarts > 0 ? HOME : undefined}
            ref={navigationRef}
            theme={theme}
            documentTitle={{ formatter: () => 'Coiflune' }}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: colors.background },
              }}
            >
              {STACK_ROUTES.map((name) => (
                <Stack.Screen key={name} name={name} component={wrapped.get(name)!} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </RenderErrorBoundary>
        {/* After the container, so its listener is the newest and is asked first. */}
        <BackBridge />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
