// Every route the app knows, in the order of the stack, and the parameters each reads.

export type PhotoSource = 'gallery' | 'camera';

export type TabParamList = {
  MainScreen: undefined;
  FinderScreen: undefined;
};

export type RootStackParamList = {
  SplashScreen: undefined;
  TabNavigator: { screen?: keyof TabParamList } | undefined;
  FavouriteScreen: undefined;
  CameraComponent: { source: PhotoSource };
  RecommendationScreen: undefined;
  LottieScreen: { imageData: string[] };
  // `imageData`: the photos a failed check returns with; the library then stays closed.
  CompatibilityScreen: { source: PhotoSource; imageData?: string[] };
  CompatibilityLottie: { imageData: string[] };
  CombilitiyRecomendation: undefined;
  OnboardingScreen: undefined;
  SettingScreen: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;
export type RouteName = StackRouteName | TabRouteName;

export const STACK_ROUTES: readonly StackRouteName[] = [
  'SplashScreen',
  'TabNavigator',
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

export const TAB_ROUTES: readonly TabRouteName[] = ['MainScreen', 'FinderScreen'];

export function isTabRoute(name: string): name is TabRouteName {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

/** The parameters `navigate` and `replace` take for a route name (tab routes take none). */
export type ParamsOf<R extends RouteName> = R extends StackRouteName
  ? RootStackParamList[R]
  : undefined;

/**
 * The arguments of `navigate` and `replace`: a route whose screen needs parameters cannot be
 * named without them.
 */
export type RouteArgs<R extends RouteName> = R extends unknown
  ? undefined extends ParamsOf<R>
    ? [name: R, params?: ParamsOf<R>]
    : [name: R, params: ParamsOf<R>]
  : never;
