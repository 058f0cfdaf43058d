import type { ReactNode } from 'react';

export type TouchGateProps = {
  /** The web view to guard. */
  children: ReactNode;
};

/**
 * Swallows long presses before the web view sees them, and keeps the content above the keyboard.
 * Only Android needs it (TouchGate.android.tsx); elsewhere the child renders as it is.
 */
export function TouchGate({ children }: TouchGateProps) {
  return children;
}
