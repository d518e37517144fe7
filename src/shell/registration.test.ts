import { AppRegistry } from 'react-native';

import { Router } from './Router';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The entry's early requests would go out to the test addresses for real.
jest.mock('./earlyStart', () => ({ startEarly: jest.fn() }));

describe('app entry', () => {
  it('sends the start-up requests before the app loads, then registers Router under coiflunemobile and as the Expo root', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const { startEarly } = jest.requireMock('./earlyStart');
    const { registerRootComponent } = jest.requireMock('expo');
    require('../../index');
    expect(startEarly).toHaveBeenCalledTimes(1);
    // handed the app's loading, so that nothing else it fetches competes with it
    expect(startEarly.mock.calls[0][0]).toBeInstanceOf(Promise);
    await startEarly.mock.calls[0][0];
    await new Promise((resolve) => setImmediate(resolve));
    const call = register.mock.calls.find(([name]) => name === 'coiflunemobile');
    expect(call?.[1]()).toBe(Router);
    expect(registerRootComponent).toHaveBeenCalledWith(Router);
  });

  it('names the app Coiflune on every platform', () => {
    const config = require('../../app.config').default;
    expect(config.name).toBe('Coiflune');
    expect(config.web.name).toBe('Coiflune');
  });
});
