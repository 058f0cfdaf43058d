// Types for the React Native internals the tests use to see what a re-render would send to native.

declare module 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload' {
  /** The props that changed and would be sent to the native view, or null when none did. */
  export function diff(prevProps: object, nextProps: object, validAttributes: object): Record<string, unknown> | null;
}

declare module 'react-native/Libraries/Components/View/ReactNativeStyleAttributes' {
  const styleAttributes: Record<string, unknown>;
  export default styleAttributes;
}
