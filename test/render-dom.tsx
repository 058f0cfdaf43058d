import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// React Native Testing Library drives react-test-renderer, which React deprecates for the DOM;
// the web tests render into a real (jsdom) element instead and read the markup.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Renders [element] into a fresh container and returns the container. */
export function renderDom(element: ReactElement): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(element));
  return container;
}
