// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../../../config/build_settings';
import { useCloudPage } from './webview_screen';
import { policyUrl } from './web_page_policy';

afterEach(cleanup);

function Probe() {
  const page = useCloudPage(policyUrl(BuildSettings.cloudBaseUrl, 'cancel'));
  return (
    <div>
      {page.frame}
      <output data-testid="state">{`${String(page.loaded)} ${String(page.showsOpenedPage)}`}</output>
    </div>
  );
}

describe('a cloud page in its frame', () => {
  it('shows the page it was opened with only after its load, and never after a link led elsewhere', () => {
    const { container, getByTestId } = render(<Probe />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox');
    expect(getByTestId('state').textContent).toBe('false false');
    act(() => void fireEvent.load(frame));
    expect(getByTestId('state').textContent).toBe('true true');
    // A second load: the frame followed a link to another page.
    act(() => void fireEvent.load(frame));
    expect(getByTestId('state').textContent).toBe('true false');
  });
});
