import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { diff } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';

import { onlyHost } from '../../../test/host';
import { TouchGate } from '..';

const SOURCE = { uri: 'https://example.com' };

const gate = () => onlyHost('ViewManagerAdapter_WebFrame');
const webView = () => onlyHost('RNCWebView');
const everyProp = (props: object) => Object.fromEntries(Object.keys(props).map((key) => [key, true]));

describe('TouchGate on Android', () => {
  it('puts the web view inside the native gate view, with its props unchanged', () => {
    const { unmount } = render(<WebView source={SOURCE} setSupportMultipleWindows={false} />);
    const bare = webView().props;
    unmount();
    render(
      <TouchGate>
        <WebView source={SOURCE} setSupportMultipleWindows={false} />
      </TouchGate>,
    );
    expect(gate().findAll((n: { type: unknown }) => n.type === 'RNCWebView')).toHaveLength(1);
    // Only the library's per-view channel name may differ between two mounts.
    expect(diff(bare, webView().props, everyProp(bare))).toEqual({ messagingModuleName: expect.any(String) });
  });

  it('pads its bottom by the keyboard it reports, without touching the web view', () => {
    render(
      <TouchGate>
        <WebView source={SOURCE} />
      </TouchGate>,
    );
    const view = webView();
    const props = view.props;
    const paddingBottom = () => StyleSheet.flatten(gate().props.style).paddingBottom ?? 0;
    expect(StyleSheet.flatten(gate().props.style)).toMatchObject({ flex: 1 });
    expect(paddingBottom()).toBe(0);

    act(() => gate().props.onKeyboardInset({ nativeEvent: { bottom: 291.5 } }));
    expect(paddingBottom()).toBe(291.5);
    act(() => gate().props.onKeyboardInset({ nativeEvent: { bottom: 0 } }));
    expect(paddingBottom()).toBe(0);

    // The same native web view throughout, and React did not even re-render it.
    expect(webView()).toBe(view);
    expect(webView().props).toBe(props);
  });
});
