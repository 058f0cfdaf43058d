import { AppRegistry, Platform, type RootTag } from 'react-native';

import { MyHomePage } from './home';

/** The name the native activity asks React Native to run (Expo's MainActivity.getMainComponentName). */
const APP_KEY = 'main';

/**
 * The root: the application frame around the one page. The frame's label, colour, theme and
 * locale are the native shell's (app.config.ts), and React Native's root view is already a stack
 * of one page with no back listener, so the system back action reaches Android, which closes
 * the app. What is left for React is the page itself.
 */
export function MyApp() {
  return <MyHomePage />;
}

/** Hands the root to React Native, which mounts it once the native side starts the app. */
export function main(): void {
  AppRegistry.registerComponent(APP_KEY, () => MyApp);
  if (Platform.OS === 'web') {
    // In a browser nothing native asks for the app, so the page's own root element hosts it:
    // react-native-web takes the element where React Native's types name a native root's tag.
    const root = document.getElementById('root') as unknown as RootTag;
    AppRegistry.runApplication(APP_KEY, { rootTag: root, initialProps: {} });
  }
}

main();
