import { requireNativeViewManager } from 'expo-modules-core';
import { useCallback, useState } from 'react';
import { type NativeSyntheticEvent, StyleSheet, type ViewProps } from 'react-native';

import type { TouchGateProps } from './TouchGate';

type KeyboardInsetEvent = NativeSyntheticEvent<{ bottom: number }>;

type NativeTouchGateProps = ViewProps & {
  onKeyboardInset: (event: KeyboardInsetEvent) => void;
};

// The native view (TouchGateView.kt) holds every touch stream back until it can no longer be a
// long press, then replays it to the web view or drops it. JavaScript can't do this: it runs on
// its own thread and sees touches only after the web view already has them.
const NativeTouchGate = requireNativeViewManager<NativeTouchGateProps>('WebFrame');

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Swallows long presses before the web view sees them, and keeps the content above the keyboard.
 *
 * Edge to edge, Android no longer shrinks the window for the keyboard, so the native view reports
 * how far the keyboard covers it and the gate pads its bottom by that much; the web view above
 * ends at the keyboard and scrolls the focused field into sight. Only the gate re-renders when the
 * keyboard moves: its child is the same element, so React leaves the web view alone.
 */
export function TouchGate({ children }: TouchGateProps) {
  const [keyboardInset, setKeyboardInset] = useState(0);
  const onKeyboardInset = useCallback((event: KeyboardInsetEvent) => setKeyboardInset(event.nativeEvent.bottom), []);
  return (
    <NativeTouchGate style={keyboardInset > 0 ? [styles.fill, { paddingBottom: keyboardInset }] : styles.fill} onKeyboardInset={onKeyboardInset}>
      {children}
    </NativeTouchGate>
  );
}
