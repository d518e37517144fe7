import { act, fireEvent, screen } from '@testing-library/react-native';

import { dispatchBack } from '@/navigation/backChain';
import { goToSite } from '@/platform/goToSite';
import { navigation } from '@test/fakes/navigation';
import { openUrl, resetPlatformFakes } from '@test/fakes/platform';
import { renderScreen } from '@test/render';

import { SettingScreen } from './SettingScreen';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
jest.mock('@/platform/openUrl', () => require('@test/fakes/platform').openUrl);
jest.mock('@/components/SheetFrame', () => require('@test/fakes/SheetFrame'));

beforeEach(() => {
  jest.clearAllMocks();
  resetPlatformFakes();
});

describe('settings screen', () => {
  it.each([
    ['Privacy Policy', 'http://legal.test/privacy'],
    ['Terms of use', 'http://legal.test/terms'],
  ])('%s hands its address to the system', (label, url) => {
    renderScreen(<SettingScreen />, { route: 'SettingScreen' });
    fireEvent.press(screen.getByRole('link', { name: label }));
    expect(openUrl.opened).toEqual([url]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the back arrow returns to the tab bar, the back key to the home tab', () => {
    renderScreen(<SettingScreen />, { route: 'SettingScreen' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('TabNavigator');
    let consumed = false;
    act(() => {
      consumed = dispatchBack(() => false);
    });
    expect(consumed).toBe(true);
    expect(navigation.navigate).toHaveBeenLastCalledWith('MainScreen');
  });

  it('removes its back handler when it closes', () => {
    const view = renderScreen(<SettingScreen />, { route: 'SettingScreen' });
    view.unmount();
    expect(dispatchBack(() => false)).toBe(false);
  });
});

describe('goToSite', () => {
  it.each(['privacy', 'Terms', '', 'PrivacyPolicy '])('does nothing for %j', (name) => {
    goToSite(name);
    expect(openUrl.opened).toEqual([]);
  });
});
