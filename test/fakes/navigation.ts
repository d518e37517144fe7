// The navigation facade for screen tests: the real back chain, stack-entry context and route
// params, with navigate, replace and exit recorded instead of moving a real stack.
//   jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
import type * as Navigation from '@/navigation/navigation';

export const navigation = {
  navigate: jest.fn(),
  replace: jest.fn(),
  exitApp: jest.fn(),
};

const actual = jest.requireActual<typeof Navigation>('@/navigation/navigation');

export const fakeNavigationModule: typeof Navigation = {
  ...actual,
  useShellNavigation: () => navigation,
};
