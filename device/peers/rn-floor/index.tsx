import { AppRegistry } from 'react-native';
import { WebView } from 'react-native-webview';

import { START_URL } from '../../../app/site';

// The least a React Native app showing the site ships: one WebView on the start address with
// react-native-webview's defaults, registered with AppRegistry as the bench's floor is, so that
// the start-up table compares the app with what any site owner's React Native wrapper would cost.
const SOURCE = { uri: START_URL };

function Floor() {
  return <WebView source={SOURCE} />;
}

AppRegistry.registerComponent('main', () => Floor);
