import { act, fireEvent, screen } from '@testing-library/react-native';

import { dispatchBack } from '@/navigation/backChain';
import { navigation } from '@test/fakes/navigation';
import { analytics, resetPlatformFakes } from '@test/fakes/platform';
import { renderScreen } from '@test/render';

import { FinderScreen } from './FinderScreen';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
jest.mock('@/platform/analytics', () => require('@test/fakes/platform').analytics);
let mockIOS = true;
jest.mock('@/platform/platformIdentity', () => ({
  isIOS: () => mockIOS,
  isAndroid: () => !mockIOS,
}));

beforeEach(() => {
  jest.clearAllMocks();
  resetPlatformFakes();
});

describe('Style Finder tab', () => {
  it.each([
    ['iOS', true, ['Photo Library', 'Camera']],
    ['Android', false, ['Photo Library']],
  ] as const)('on %s offers %j and logs every press', (_os, ios, offered) => {
    mockIOS = ios;
    renderScreen(<FinderScreen />, { route: 'FinderScreen' });
    expect(screen.getByText('AI powered')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Upload Your Selfie' }));
    for (const name of ['Photo Library', 'Camera']) {
      expect(screen.queryByRole('button', { name })).toEqual(
        offered.includes(name as never) ? expect.anything() : null,
      );
    }
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Take Photo From')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Upload Your Selfie' }));
    fireEvent.press(screen.getByRole('button', { name: offered[offered.length - 1] }));
    expect(navigation.navigate).toHaveBeenCalledWith('CameraComponent', {
      source: ios ? 'camera' : 'gallery',
    });
    expect(analytics.events.map((e) => e.name)).toEqual([
      'style_finder_button_clicked',
      'style_finder_button_clicked',
    ]);
  });

  it('leaves the app on the back key', () => {
    renderScreen(<FinderScreen />, { route: 'FinderScreen' });
    act(() => {
      expect(dispatchBack(() => false)).toBe(true);
    });
    expect(navigation.exitApp).toHaveBeenCalledTimes(1);
  });
});
