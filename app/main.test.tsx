describe('main', () => {
  it('registers MyApp under the name the native activity runs, and mounts nothing itself', () => {
    jest.isolateModules(() => {
      const { AppRegistry } = require('react-native') as typeof import('react-native');
      const register = jest.spyOn(AppRegistry, 'registerComponent');
      const run = jest.spyOn(AppRegistry, 'runApplication');
      // Importing the entry runs main(), as the bundle does at start-up.
      const { MyApp } = require('./main') as typeof import('./main');
      expect(register).toHaveBeenCalledTimes(1);
      const [key, provider] = register.mock.calls[0]!;
      expect(key).toBe('main');
      expect(provider()).toBe(MyApp);
      // On Android the activity starts the app; the entry only registers it.
      expect(run).not.toHaveBeenCalled();
    });
  });
});
