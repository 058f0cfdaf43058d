import { useReducer } from 'react';
import { WebView } from 'react-native-webview';

import { START_URL } from './site';

// Everything handed to the web view is a module constant, so a re-render hands over equal values
// and React Native's prop diff sends nothing to the native view: it never reloads or loses history.

const SOURCE = { uri: START_URL };

// The library hands any address outside this list to Linking.openURL, that is, to another app.
// Its default lets only http and https through; with '*' every address, from any frame, proceeds
// in the view (an unknown scheme such as intent: ends on the engine's own error page).
const ANY_ADDRESS = ['*'];

// The library's default draws its own "Error loading page" panel over the engine's error page.
// An empty element leaves the engine's page as the only thing the user sees.
const NO_ERROR_PANEL = () => <></>;

/**
 * The app's only page. Its whole content is the web view; React keeps the page, and with it the
 * one native view, for the life of the app.
 */
export function MyHomePage() {
  return <_MyHomePageState />;
}

/** Counts native views so far; bumping it replaces a view whose renderer has died. */
const nextGeneration = (generation: number) => generation + 1;

/**
 * Holds the page's state, which outlives re-renders: the generation of its web view. Its render is
 * the page's build. The key changes only when the engine's renderer process has gone (killed for
 * memory or crashed): the library keeps the app alive but leaves a blank, dead view, so the page
 * swaps in a new one, which loads the start address afresh.
 */
function _MyHomePageState() {
  // The leading underscore marks the page's state as private to this file; React's hook rule
  // recognises a component by its capital first letter only, hence the exception.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const [generation, replaceDeadView] = useReducer(nextGeneration, 0);
  return (
    <WebView
      key={generation}
      source={SOURCE}
      originWhitelist={ANY_ADDRESS}
      javaScriptEnabled
      // Modern sites keep sessions and preferences in localStorage and IndexedDB.
      domStorageEnabled
      // Sign-in, payment and video frames from other hosts rely on their own cookies.
      thirdPartyCookiesEnabled
      // The engine's HTTP cache under its own rules, as a browser would; the app never clears it.
      cacheEnabled
      // target=_blank and window.open navigate this view; with multiple windows on, the library
      // opens a window with no client, and Android hands the address to the system browser.
      // Safe from WebView 83 on (CVE-2020-6506; see docs/how-it-works.md).
      setSupportMultipleWindows={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      // A video's full-screen button works: the library shows the engine's full-screen view over
      // the page and puts the same web view back, as it was, when the video leaves full screen.
      allowsFullscreenVideo
      allowsBackForwardNavigationGestures={false}
      // The native side turns remote debugging on in debug builds unless told otherwise.
      webviewDebuggingEnabled={false}
      renderError={NO_ERROR_PANEL}
      onRenderProcessGone={replaceDeadView}
    />
  );
}
