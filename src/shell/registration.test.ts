import { AppRegistry } from 'react-native';

import { Router } from './Router';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The entry's early requests would go out to the test addresses for real.
jest.mock('./earlyStart', () => ({ startEarly: jest.fn() }));

describe('app entry', () => {
  it('registers Router under coiflunemobile and as the Expo root', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    require('../../index');
    const { registerRootComponent } = jest.requireMock('expo');
    const call = register.mock.calls.find(([name]) => name === 'coiflunemobile');
    expect(call?.[1]()).toBe(Router);
    expect(registerRootComponent).toHaveBeenCalledWith(Router);
    expect(jest.requireMock('./earlyStart').startEarly).toHaveBeenCalledTimes(1);
  });

  it('names the app Coiflune on every platform', () => {
    const config = require('../../app.config').default;
    expect(config.name).toBe('Coiflune');
    expect(config.web.name).toBe('Coiflune');
  });
});
