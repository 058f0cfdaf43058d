import { renderDom } from '../test/render-dom';
import { MyHomePage } from './home';
import { START_URL } from './site';

describe('the web preview page', () => {
  it('is one frame on the start address, filling its container', () => {
    const page = renderDom(<MyHomePage />);
    expect(page.children).toHaveLength(1);
    const frame = page.firstElementChild as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(START_URL);
    // Exactly this: any margin, padding or size limit would leave part of the window unused.
    expect(frame.style.cssText).toBe('border: 0px; display: block; width: 100%; height: 100%;');
    // Full screen for videos only: no grant for autoplay or new windows, and no sandbox that would
    // break the site.
    expect(frame.getAttributeNames().sort()).toEqual(['allow', 'src', 'style']);
    expect(frame.getAttribute('allow')).toBe('fullscreen');
  });
});
