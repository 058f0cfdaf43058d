import { act, render, screen } from '@testing-library/react-native';
import { cloneElement } from 'react';
import { Linking, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
// The same diff React Native runs before it sends a prop update to a native view.
import { diff } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';
import ReactNativeStyleAttributes from 'react-native/Libraries/Components/View/ReactNativeStyleAttributes';

import { MyHomePage } from './home';
import { MyApp } from './main';
import { START_URL } from './site';

/** The native web view's host element, as the renderer hands it to Android; exactly one. */
function nativeWebView() {
  const [node, ...others] = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNCWebView');
  expect(others).toHaveLength(0);
  if (!node) throw new Error('no RNCWebView rendered');
  return node;
}

// The native props the web view takes, from the library's own view config, plus style.
const { __INTERNAL_VIEW_CONFIG } = jest.requireActual<{ __INTERNAL_VIEW_CONFIG: { validAttributes: object } }>(
  'react-native-webview/lib/RNCWebViewNativeComponent',
);
type HostJSON = { type: string; props: { style?: unknown }; children: HostJSON[] | null };

/**
 * The rendered tree is a chain of one child each: the library's container and the native web
 * view, nothing of the app's own. Each fills its parent with no margin or padding, so the web view's bounds are
 * the window's (React Native's root view fills the window).
 */
function expectNothingButTheWebView() {
  const chain: string[] = [];
  let node = screen.toJSON() as HostJSON | null;
  while (node) {
    chain.push(node.type);
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
    expect(style).toMatchObject({ flex: 1 });
    for (const key of Object.keys(style)) expect(key).not.toMatch(/^(margin|padding|position|top|left|width|height)/);
    expect(node.children?.length ?? 0).toBeLessThanOrEqual(1);
    node = node.children?.[0] ?? null;
  }
  expect(chain).toEqual(['View', 'RNCWebView']);
}

const NATIVE_ATTRIBUTES = { ...__INTERNAL_VIEW_CONFIG.validAttributes, style: ReactNativeStyleAttributes };

beforeEach(() => jest.clearAllMocks());

describe('the native web view', () => {
  beforeEach(() => render(<MyHomePage />));

  it.each([
    ['loads the start address, the site root', 'source', { uri: START_URL }],
    ['loads it through the new source prop too', 'newSource', { uri: START_URL }],
    ['runs page scripts', 'javaScriptEnabled', true],
    ['keeps web storage', 'domStorageEnabled', true],
    ["lets other hosts' frames keep their cookies", 'thirdPartyCookiesEnabled', true],
    ['keeps the HTTP cache', 'cacheEnabled', true],
    ['opens no message channel to the app', 'messagingEnabled', false],
    ['has no injected script', 'injectedJavaScript', undefined],
    ['has no injected script before content', 'injectedJavaScriptBeforeContentLoaded', undefined],
    ['has no injected object', 'injectedJavaScriptObject', undefined],
    ['is not remotely debuggable', 'webviewDebuggingEnabled', false],
    ['allows pinch zoom', 'setBuiltInZoomControls', true],
    ['draws no zoom buttons', 'setDisplayZoomControls', false],
    ['waits for the user before playing media', 'mediaPlaybackRequiresUserAction', true],
    ['plays no video inline', 'allowsInlineMediaPlayback', false],
    ["lets a video's full-screen button work", 'allowsFullscreenVideo', true],
    ['has no back and forward swipe', 'allowsBackForwardNavigationGestures', false],
    ['opens new windows in itself', 'setSupportMultipleWindows', false],
    ['asks native for no window callback', 'hasOnOpenWindowEvent', false],
    ["keeps the engine's user agent", 'userAgent', undefined],
    ['reads no local files', 'allowFileAccess', false],
    // Left to the library's native defaults, which are the safe ones: unset means the default.
    ['loads no http sub-resource on an https page (the native default, never)', 'mixedContentMode', undefined],
    ['caches as the engine decides, never stale pages first (the native default)', 'cacheMode', undefined],
    ['lets no file: page read other files', 'allowFileAccessFromFileURLs', undefined],
    ['lets no file: page reach any origin', 'allowUniversalAccessFromFileURLs', undefined],
    ['keeps cookies and storage past the session, not incognito', 'incognito', undefined],
    ['lets no script open a window unasked', 'javaScriptCanOpenWindowsAutomatically', undefined],
  ])('%s (%s)', (_, prop, value) => {
    expect(nativeWebView().props[prop]).toEqual(value);
  });

  it('is the whole page: the web view in its container, filling the window', () => {
    expectNothingButTheWebView();
    expect(screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RCTText' || node.type === 'Text')).toHaveLength(0);
  });

  it('leaves the engine its own error page: a failed load draws no panel of the app', () => {
    const view = nativeWebView();
    // The library warns about the failure on the console; that is its own logging, not the app's.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    act(() =>
      view.props.onLoadingError({
        persist() {},
        isDefaultPrevented: () => false,
        nativeEvent: { url: START_URL, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined' },
      }),
    );
    expectNothingButTheWebView();
    expect(screen.queryByText(/error/i)).toBeNull();
    // Nothing retried or reloaded: the same native view, still on its one source.
    expect(nativeWebView()).toBe(view);
    warn.mockRestore();
  });
});

describe('the navigation gate', () => {
  it.each([
    ['another https host', 'https://elsewhere.example/page', true],
    ['plain http', 'http://insecure.example/', true],
    ['mail', 'mailto:someone@example.com', true],
    ['phone', 'tel:+15555550100', true],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', true],
    ['a custom scheme', 'someapp://open?id=1', true],
    ['a blank page', 'about:blank', true],
    ['a sub-frame on another host', 'https://frames.example/embed', false],
    ['a sub-frame mailto', 'mailto:frame@example.com', false],
  ])('lets %s proceed in the view and hands it to no other app', async (_, url, isTopFrame) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    render(<MyHomePage />);
    const lockIdentifier = 41;
    // The library hands a refused address on only after canOpenURL resolves, so let that settle.
    await act(async () => {
      nativeWebView().props.onShouldStartLoadWithRequest({
        nativeEvent: { url, lockIdentifier, isTopFrame, navigationType: 'click', loading: true, title: '', canGoBack: false, canGoForward: false },
      });
    });
    expect(openURL).not.toHaveBeenCalled();
    expect(NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, lockIdentifier);
    expect(NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalledWith(false, expect.anything());
  });
});

describe('re-rendering', () => {
  it.each([
    ['the root', <MyApp key="root" />],
    ['the page', <MyHomePage key="page" />],
  ])('%s keeps the same native view and sends it no prop update', (_, element) => {
    render(element);
    const before = nativeWebView();
    const propsBefore = before.props;
    screen.rerender(cloneElement(element));
    const after = nativeWebView();
    expect(after).toBe(before);
    expect(after.props).not.toBe(propsBefore); // a real re-render happened...
    expect(diff(propsBefore, after.props, NATIVE_ATTRIBUTES)).toBeNull(); // ...and nothing changed
  });
});

describe('a dead renderer', () => {
  it.each([
    ['crashed', true],
    ['killed by the system', false],
  ])('when it %s, a fresh view replaces the dead one and loads the start address', (_, didCrash) => {
    render(<MyApp />);
    const dead = nativeWebView();
    const deadProps = dead.props;
    act(() => deadProps.onRenderProcessGone({ nativeEvent: { didCrash, url: `${START_URL}/deep/page` } }));
    const fresh = nativeWebView();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.source).toEqual({ uri: START_URL });
    // The new view has every setting of the first; only the library's per-view channel name differs.
    expect(diff(deadProps, fresh.props, NATIVE_ATTRIBUTES)).toEqual({ messagingModuleName: expect.any(String) });
  });
});
