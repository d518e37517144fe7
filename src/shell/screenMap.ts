import type { ComponentType } from 'react';

import { MainScreen } from '@/catalog/MainScreen';
import type { StackRouteName, TabRouteName } from '@/navigation/routes';

import { lazyScreen } from './lazyScreen';
import { SplashScreen } from './SplashScreen';

// The splash and home screens draw first; every other screen, with the device libraries
// only it uses (camera, picker, video), loads when it is first shown.
const FavouriteScreen = lazyScreen(() =>
  import('@/catalog/FavouriteScreen').then((m) => m.FavouriteScreen),
);
const CameraComponent = lazyScreen(() =>
  import('@/finder/CameraComponent').then((m) => m.CameraComponent),
);
const FinderScreen = lazyScreen(() => import('@/finder/FinderScreen').then((m) => m.FinderScreen));
const LottieScreen = lazyScreen(() => import('@/finder/LottieScreen').then((m) => m.LottieScreen));
const Recommendation = lazyScreen(() =>
  import('@/finder/RecommendationScreen').then((m) => m.Recommendation),
);
const CompatibilityScreen = lazyScreen(() =>
  import('@/compatibility/CompatibilityScreen').then((m) => m.CompatibilityScreen),
);
const CompatibilityLottie = lazyScreen(() =>
  import('@/compatibility/CompatibilityLottie').then((m) => m.CompatibilityLottie),
);
const CompatibilityRecommendation = lazyScreen(() =>
  import('@/compatibility/Recommendation').then((m) => m.Recommendation),
);
const Onboarding = lazyScreen(() => import('@/onboarding/Onboarding').then((m) => m.Onboarding));
const SettingScreen = lazyScreen(() => import('./SettingScreen').then((m) => m.SettingScreen));

// Which component draws each route.
export const stackScreens: Record<Exclude<StackRouteName, 'TabNavigator'>, ComponentType> = {
  SplashScreen,
  FavouriteScreen,
  CameraComponent,
  RecommendationScreen: Recommendation,
  LottieScreen,
  CompatibilityScreen,
  CompatibilityLottie,
  CombilitiyRecomendation: CompatibilityRecommendation,
  OnboardingScreen: Onboarding,
  SettingScreen,
};

export const tabScreens: Record<TabRouteName, ComponentType> = {
  MainScreen,
  FinderScreen,
};
