// react-native-webview's TurboModule has no native side under Jest. The web view answers each
// navigation request through shouldStartLoadWithLockIdentifier, so the tests read it from here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
