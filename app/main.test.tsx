import { AppRegistry } from 'react-native';

import { main, MyApp } from './main';

describe('main', () => {
  it('has registered the root on import, as the bundle runs it at start-up', () => {
    expect(AppRegistry.getAppKeys()).toContain('main');
  });

  it('registers MyApp under the name the native activity runs, and mounts nothing itself', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const run = jest.spyOn(AppRegistry, 'runApplication');
    main();
    expect(register).toHaveBeenCalledTimes(1);
    const [key, provider] = register.mock.calls[0]!;
    expect(key).toBe('main');
    expect(provider()).toBe(MyApp);
    // On Android the activity starts the app; the entry only registers it.
    expect(run).not.toHaveBeenCalled();
  });
});
