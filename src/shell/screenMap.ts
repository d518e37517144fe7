import type { ComponentType } from 'react';

import { FavouriteScreen } from '@/catalog/FavouriteScreen';
import { MainScreen } from '@/catalog/MainScreen';
import { CompatibilityLottie } from '@/compatibility/CompatibilityLottie';
import { CompatibilityScreen } from '@/compatibility/CompatibilityScreen';
import { Recommendation as CompatibilityRecommendation } from '@/compatibility/Recommendation';
import { CameraComponent } from '@/finder/CameraComponent';
import { FinderScreen } from '@/finder/FinderScreen';
import { LottieScreen } from '@/finder/LottieScreen';
import { Recommendation } from '@/finder/RecommendationScreen';
import { Onboarding } from '@/onboarding/Onboarding';

import type { StackRouteName, TabRouteName } from '@/navigation/routes';
import { SettingScreen } from './SettingScreen';
import { SplashScreen } from './SplashScreen';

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
