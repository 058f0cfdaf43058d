import { screen } from '@testing-library/react-native';

/**
 * The one host element of [type] in the rendered tree, as the renderer hands it to native
 * ('RNCWebView' for the web view, 'ViewManagerAdapter_WebFrame' for the touch gate). Fails when
 * there is none or more than one.
 */
export function onlyHost(type: string) {
  const [node, ...others] = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === type);
  expect(others).toHaveLength(0);
  if (!node) throw new Error(`no ${type} rendered`);
  return node;
}
