// One way to put a screen on the test's stage: inside a stack entry, with its route params
// and the safe area a device would give. Pair it with the fakes the screen needs:
//   jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
//   jest.mock('@/components/SheetFrame', () => require('@test/fakes/SheetFrame'));
import { NavigationRouteContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StackEntryContext } from '@/navigation/navigation';
import type { ParamsOf, RouteName } from '@/navigation/routes';

interface StageOptions<R extends RouteName> {
  /** The route the screen is shown as (its name is what `useRoute().name` answers). */
  route?: R;
  params?: ParamsOf<R>;
  /** The key of the screen's stack entry, which `replace` checks. */
  entryKey?: string;
}

export function renderScreen<R extends RouteName>(
  ui: ReactElement,
  { route, params, entryKey = 'entry-under-test' }: StageOptions<R> = {},
) {
  const routeValue = { key: entryKey, name: route ?? 'ScreenUnderTest', params };
  return render(
    <SafeAreaProvider>
      <NavigationRouteContext.Provider value={routeValue}>
        <StackEntryContext.Provider value={entryKey}>{ui}</StackEntryContext.Provider>
      </NavigationRouteContext.Provider>
    </SafeAreaProvider>,
  );
}
