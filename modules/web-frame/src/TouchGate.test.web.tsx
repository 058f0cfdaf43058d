import { renderDom } from '../../../test/render-dom';
import { TouchGate } from '..';

describe('TouchGate on the web', () => {
  it('adds nothing: the child renders as it would alone', () => {
    const alone = renderDom(<iframe src="https://example.com" title="site" />).innerHTML;
    const gated = renderDom(
      <TouchGate>
        <iframe src="https://example.com" title="site" />
      </TouchGate>,
    ).innerHTML;
    expect(gated).toBe(alone);
  });
});
