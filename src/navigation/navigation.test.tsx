import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useEffect } from 'react';
import { Text } from 'react-native';

import { setLogSink } from '@/platform/debugLog';
import { Router } from '@/shell/Router';

import { dispatchBack } from './backChain';
import {
  navigate,
  navigationRef,
  selectedTab,
  stackRouteNames,
  StackEntryContext,
  useBackHandler,
  useRouteParams,
  useShellNavigation,
  type ShellNavigation,
} from './navigation';
import type { RouteName, StackRouteName } from './routes';

// Every screen is a probe that hands its navigation handle to the test and installs the
// back handler the test gives its route.
const handles = new Map<string, ShellNavigation>(); // by route name, the latest entry wins
const keysByRoute = new Map<string, string>();
const paramsByRoute = new Map<string, unknown>();
const backHandlers: Partial<Record<string, () => boolean>> = {};
const mounts = new Map<string, number>();

// Screens that throw while rendering.
const mockFailing = new Set<string>();

function MockProbe({ name }: { name: string }) {
  if (mockFailing.has(name)) throw new Error(`${name} cannot draw`);
  const nav = useShellNavigation();
  const key = useContext(StackEntryContext);
  const params = useRouteParams();
  useEffect(() => {
    handles.set(name, nav);
    if (key) keysByRoute.set(name, key);
    paramsByRoute.set(name, params);
  }, [name, nav, key, params]);
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  useBackHandler(() => backHandlers[name]?.() ?? false, backHandlers[name] !== undefined);
  return <Text>{name}</Text>;
}

jest.mock('@/shell/screenMap', () => {
  const routes = [
    'SplashScreen',
    'FavouriteScreen',
    'CameraComponent',
    'RecommendationScreen',
    'LottieScreen',
    'CompatibilityScreen',
    'CompatibilityLottie',
    'CombilitiyRecomendation',
    'OnboardingScreen',
    'SettingScreen',
  ];
  const make = (name: string) => {
    const Screen = () => <MockProbe name={name} />;
    return Screen;
  };
  return {
    stackScreens: Object.fromEntries(routes.map((r) => [r, make(r)])),
    tabScreens: { MainScreen: make('MainScreen'), FinderScreen: make('FinderScreen') },
  };
});

jest.mock('@/platform/appExit', () => ({ exitApp: jest.fn() }));

function stackDefault(): boolean {
  if (navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
}

function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = dispatchBack(stackDefault);
  });
  return consumed;
}

function go(name: RouteName, params?: object) {
  act(() => navigate(name as StackRouteName, params as never));
}

function replaceFrom(caller: string, name: RouteName, params?: object) {
  act(() => handles.get(caller)!.replace(name as StackRouteName, params as never));
}

/** Builds a stack from the start: SplashScreen replaced by the tab bar, then pushes. */
function startAt(...pushes: StackRouteName[]) {
  render(<Router />);
  replaceFrom('SplashScreen', 'TabNavigator');
  for (const name of pushes) go(name, name.includes('Camera') ? { source: 'gallery' } : undefined);
}

beforeEach(() => {
  handles.clear();
  keysByRoute.clear();
  paramsByRoute.clear();
  mounts.clear();
  mockFailing.clear();
  for (const key of Object.keys(backHandlers)) delete backHandlers[key];
});

describe('navigate and replace', () => {
  it('starts with the splash screen alone', () => {
    render(<Router />);
    expect(stackRouteNames()).toEqual(['SplashScreen']);
  });

  // [starting pushes, operation, expected stack, expected tab]
  const cases: [string, StackRouteName[], () => void, string[], string | undefined][] = [
    ['splash replaced by the tab bar', [], () => undefined, ['TabNavigator'], 'MainScreen'],
    [
      'push of a route not in the stack',
      [],
      () => go('FavouriteScreen'),
      ['TabNavigator', 'FavouriteScreen'],
      'MainScreen',
    ],
    [
      'favourites back arrow: MainScreen returns to the tabs and selects home',
      ['FavouriteScreen'],
      () => go('MainScreen'),
      ['TabNavigator'],
      'MainScreen',
    ],
    [
      'settings from the photo screen, back arrow to TabNavigator closes both',
      ['CameraComponent', 'SettingScreen'],
      () => go('TabNavigator'),
      ['TabNavigator'],
      'MainScreen',
    ],
    [
      'navigate to a route already in the stack returns to its topmost entry',
      ['CameraComponent', 'LottieScreen', 'SettingScreen'],
      () => go('CameraComponent'),
      ['TabNavigator', 'CameraComponent'],
      'MainScreen',
    ],
    [
      'the photo screen pushes the waiting screen',
      ['CameraComponent'],
      () => go('LottieScreen', { imageData: ['a.jpg'] }),
      ['TabNavigator', 'CameraComponent', 'LottieScreen'],
      'MainScreen',
    ],
    [
      'waiting screen replaced by the result keeps the photo screen beneath',
      ['CameraComponent', 'LottieScreen'],
      () => replaceFrom('LottieScreen', 'RecommendationScreen'),
      ['TabNavigator', 'CameraComponent', 'RecommendationScreen'],
      'MainScreen',
    ],
    [
      'result back arrow opens a fresh photo screen on top of the earlier one',
      ['CameraComponent', 'LottieScreen'],
      () => {
        replaceFrom('LottieScreen', 'RecommendationScreen');
        replaceFrom('RecommendationScreen', 'CameraComponent', { source: 'gallery' });
      },
      ['TabNavigator', 'CameraComponent', 'CameraComponent'],
      'MainScreen',
    ],
    [
      'the compatibility flow replaces each screen by the next',
      ['CompatibilityScreen'],
      () => {
        replaceFrom('CompatibilityScreen', 'CompatibilityLottie', { imageData: ['me.jpg'] });
        replaceFrom('CompatibilityLottie', 'CombilitiyRecomendation');
      },
      ['TabNavigator', 'CombilitiyRecomendation'],
      'MainScreen',
    ],
    [
      'settings reached by replace from the compatibility photo screen sits on the tabs',
      ['CompatibilityScreen'],
      () => replaceFrom('CompatibilityScreen', 'SettingScreen'),
      ['TabNavigator', 'SettingScreen'],
      'MainScreen',
    ],
    [
      'compatibility result back arrow returns to the tab bar beneath',
      ['CompatibilityScreen'],
      () => {
        replaceFrom('CompatibilityScreen', 'CompatibilityLottie', { imageData: ['me.jpg'] });
        replaceFrom('CompatibilityLottie', 'CombilitiyRecomendation');
        replaceFrom('CombilitiyRecomendation', 'TabNavigator');
      },
      ['TabNavigator'],
      'MainScreen',
    ],
    [
      'compatibility photo screen back key returns to the tab bar beneath',
      ['CompatibilityScreen'],
      () => replaceFrom('CompatibilityScreen', 'TabNavigator'),
      ['TabNavigator'],
      'MainScreen',
    ],
    [
      'three compatibility checks in a row leave one tab bar',
      [],
      () => {
        for (let i = 0; i < 3; i += 1) {
          go('CompatibilityScreen', { source: 'gallery' });
          replaceFrom('CompatibilityScreen', 'CompatibilityLottie', { imageData: ['me.jpg'] });
          replaceFrom('CompatibilityLottie', 'CombilitiyRecomendation');
          replaceFrom('CombilitiyRecomendation', 'TabNavigator');
        }
      },
      ['TabNavigator'],
      'MainScreen',
    ],
    [
      'a finder waiting screen given up on closes the photo screen too and shows home',
      [],
      () => {
        go('FinderScreen');
        go('CameraComponent', { source: 'gallery' });
        go('LottieScreen', { imageData: ['a.jpg'] });
        replaceFrom('LottieScreen', 'TabNavigator');
      },
      ['TabNavigator'],
      'MainScreen',
    ],
    [
      'a replace naming a tab returns to the tab bar and selects that tab',
      ['CompatibilityScreen'],
      () => replaceFrom('CompatibilityScreen', 'FinderScreen'),
      ['TabNavigator'],
      'FinderScreen',
    ],
    [
      'with no tab bar beneath, replacing with TabNavigator puts one in place',
      [],
      () => {
        act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'OnboardingScreen' }] }));
        replaceFrom('OnboardingScreen', 'TabNavigator');
      },
      ['TabNavigator'],
      'MainScreen',
    ],
  ];

  it.each(cases)('%s', (_title, pushes, operation, expected, tab) => {
    startAt(...pushes);
    operation();
    expect(stackRouteNames()).toEqual(expected);
    expect(selectedTab()).toBe(tab);
  });

  it('keeps the selected tab on navigate to TabNavigator and selects home on MainScreen', () => {
    startAt();
    go('FinderScreen');
    expect(selectedTab()).toBe('FinderScreen');
    go('CameraComponent', { source: 'gallery' });
    go('SettingScreen');
    go('TabNavigator');
    expect(stackRouteNames()).toEqual(['TabNavigator']);
    expect(selectedTab()).toBe('FinderScreen');
    go('FavouriteScreen');
    go('MainScreen');
    expect(stackRouteNames()).toEqual(['TabNavigator']);
    expect(selectedTab()).toBe('MainScreen');
  });

  it('returning to the tab bar keeps its home screen alive instead of mounting another', () => {
    startAt('CompatibilityScreen');
    replaceFrom('CompatibilityScreen', 'TabNavigator');
    go('CompatibilityScreen', { source: 'gallery' });
    replaceFrom('CompatibilityScreen', 'CompatibilityLottie', { imageData: ['me.jpg'] });
    replaceFrom('CompatibilityLottie', 'CombilitiyRecomendation');
    replaceFrom('CombilitiyRecomendation', 'TabNavigator');
    expect(mounts.get('MainScreen')).toBe(1);
    expect(screen.getAllByText('MainScreen')).toHaveLength(1);
  });

  it('hands new params to the entry it returns to', () => {
    startAt('CameraComponent');
    go('SettingScreen');
    go('CameraComponent', { source: 'camera' });
    const route = navigationRef.getRootState()?.routes.at(-1);
    expect(route?.name).toBe('CameraComponent');
    expect(route?.params).toEqual({ source: 'camera' });
  });

  it('keeps the params of the entry it returns to when given none', () => {
    startAt();
    go('CameraComponent', { source: 'camera' });
    go('SettingScreen');
    go('CameraComponent');
    expect(stackRouteNames()).toEqual(['TabNavigator', 'CameraComponent']);
    expect(navigationRef.getRootState()?.routes.at(-1)?.params).toEqual({ source: 'camera' });
    expect(paramsByRoute.get('CameraComponent')).toEqual({ source: 'camera' });
  });

  it('gives each screen the params its caller passed', () => {
    startAt('CameraComponent');
    go('LottieScreen', { imageData: ['a.jpg', 'b.jpg'] });
    replaceFrom('LottieScreen', 'RecommendationScreen');
    expect(paramsByRoute.get('CameraComponent')).toEqual({ source: 'gallery' });
    expect(paramsByRoute.get('LottieScreen')).toEqual({ imageData: ['a.jpg', 'b.jpg'] });
    expect(paramsByRoute.get('RecommendationScreen')).toBeUndefined();
  });

  it('replace does nothing once the caller has left the stack', () => {
    startAt('CameraComponent', 'LottieScreen');
    const lottie = handles.get('LottieScreen')!;
    replaceFrom('LottieScreen', 'RecommendationScreen');
    // a late timer of the replaced waiting screen
    act(() => lottie.replace('TabNavigator'));
    expect(stackRouteNames()).toEqual(['TabNavigator', 'CameraComponent', 'RecommendationScreen']);
  });
});

// Never called: tsc fails the build if any marked line compiles, so a route that needs
// params cannot be named without them.
export function routeParamsAreRequired(nav: ShellNavigation): void {
  // @ts-expect-error the photo screen reads its source
  navigate('CameraComponent');
  // @ts-expect-error the waiting screen reads its photos
  nav.replace('LottieScreen');
  // @ts-expect-error a photo list is not a source
  navigate('CompatibilityScreen', { imageData: [] });
  // @ts-expect-error settings read no params
  navigate('SettingScreen', { source: 'gallery' });
  navigate('CompatibilityLottie', { imageData: ['me.jpg'] });
  navigate('FinderScreen');
  nav.replace('TabNavigator');
}

describe('hardware back', () => {
  it('the splash screen alone is closed by the platform (nothing consumes the press)', () => {
    render(<Router />);
    expect(pressBack()).toBe(false);
  });

  it('a screen without a handler passes the press to the nearest one beneath', () => {
    const cameraBack = jest.fn(() => {
      navigate('TabNavigator');
      return true;
    });
    backHandlers.CameraComponent = cameraBack;
    backHandlers.MainScreen = () => true; // exits the app in the real screen
    startAt('CameraComponent', 'LottieScreen');
    replaceFrom('LottieScreen', 'RecommendationScreen');
    expect(pressBack()).toBe(true);
    expect(cameraBack).toHaveBeenCalledTimes(1);
    expect(stackRouteNames()).toEqual(['TabNavigator']);
  });

  it('asks the newest handler first and stops at the first that consumes', () => {
    const order: string[] = [];
    backHandlers.MainScreen = () => {
      order.push('MainScreen');
      return true;
    };
    backHandlers.FavouriteScreen = () => {
      order.push('FavouriteScreen');
      return false;
    };
    backHandlers.SettingScreen = () => {
      order.push('SettingScreen');
      return false;
    };
    startAt('FavouriteScreen', 'SettingScreen');
    expect(pressBack()).toBe(true);
    expect(order).toEqual(['SettingScreen', 'FavouriteScreen', 'MainScreen']);
  });

  it('with no handler at all the stack closes its top entry', () => {
    startAt('FavouriteScreen');
    expect(pressBack()).toBe(true);
    expect(stackRouteNames()).toEqual(['TabNavigator']);
    expect(pressBack()).toBe(false);
  });

  it('removes a handler when its screen leaves the stack', () => {
    const settingsBack = jest.fn(() => true);
    backHandlers.SettingScreen = settingsBack;
    startAt('SettingScreen');
    go('TabNavigator');
    expect(pressBack()).toBe(false);
    expect(settingsBack).not.toHaveBeenCalled();
  });
});

describe('a screen that fails to render', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    setLogSink((line) => logged.push(line));
    // React reports caught render errors on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setLogSink(() => undefined);
    jest.mocked(console.error).mockRestore();
  });

  it.each([
    // [the failing screen, whether its fault outlives the way home]
    ['a pushed screen, which the way home closes', 'FavouriteScreen', true],
    ['the home tab itself, drawn again on the way home', 'MainScreen', false],
  ] as const)('%s: recovery view, debug log, home tab', (_title, name, lasting) => {
    mockFailing.add(name);
    startAt(...(name === 'MainScreen' ? [] : [name]));
    expect(screen.getByTestId('render-error')).toBeTruthy();
    expect(logged.some((line) => line.includes(`${name} cannot draw`))).toBe(true);

    if (!lasting) mockFailing.delete(name);
    fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    expect(screen.queryByTestId('render-error')).toBeNull();
    expect(stackRouteNames()).toEqual(['TabNavigator']);
    expect(selectedTab()).toBe('MainScreen');
    expect(screen.getByText('MainScreen')).toBeTruthy();
  });
});
