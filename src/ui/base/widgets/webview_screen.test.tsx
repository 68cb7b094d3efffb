// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BuildSettings } from '../../../config/build_settings';
import { S } from '../../../generated/l10n';
import { useCloudPage } from './webview_screen';
import { policyUrl } from './web_page_policy';
import { testDialogHost } from '../../../test_support/ionic_styles';

const host = testDialogHost();

beforeAll(() => S.load('en'));
// The dialog host is shared by the tests, so it is reset after each one; the blocked-link test
// expects to start without a toast.
afterEach(() => {
  cleanup();
  act(() => host.dialogs.reset());
});

/**
 * Prints loaded, showsOpenedPage and the refusal as one string, so a single comparison covers all
 * three; 'shown' means there is no refusal.
 */
function Probe() {
  const page = useCloudPage(policyUrl(BuildSettings.cloudBaseUrl, 'cancel'));
  return (
    <div>
      {page.frame}
      <output data-testid="state">{`${String(page.loaded)} ${String(page.showsOpenedPage)} ${page.refusal ?? 'shown'}`}</output>
    </div>
  );
}

/** What the browser dispatches on the app's document when its frame policy blocks a frame's navigation. */
function violation(directive: string) {
  // A plain event carrying the two fields the hook's listener reads: effectiveDirective selects
  // frame navigations, blockedURI goes into the log.
  const e = new Event('securitypolicyviolation');
  Object.assign(e, { effectiveDirective: directive, blockedURI: 'https://elsewhere.example/' });
  act(() => void document.dispatchEvent(e));
}

describe('a cloud page in its frame', () => {
  it('shows the page it was opened with only after its load, and never after a link led elsewhere', () => {
    const { container, getByTestId } = render(host.wrap(<Probe />));
    const frame = container.querySelector('iframe')!;
    // The exact list is pinned, so adding a permission such as allow-same-origin fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox');
    expect(getByTestId('state').textContent).toBe('false false shown');
    act(() => void fireEvent.load(frame));
    expect(getByTestId('state').textContent).toBe('true true shown');
    // A second load: the frame followed a link to another page.
    act(() => void fireEvent.load(frame));
    // loadCount is now 2 while loaded stays true, and only a count of 1 proves that the opened
    // page is showing.
    expect(getByTestId('state').textContent).toBe('true false shown');
  });

  it('a link blocked by the frame policy brings back the opened page, not the browser\'s error page', () => {
    const { container, getByTestId } = render(host.wrap(<Probe />));
    const first = container.querySelector('iframe')!;
    act(() => void fireEvent.load(first));
    act(() => void fireEvent.load(first)); // a cloud page a link led to
    violation('img-src'); // another directive: not a navigation
    expect(container.querySelector('iframe')).toBe(first);
    expect(document.querySelector('.kv-toast')).toBeNull();

    violation('frame-src');
    const again = container.querySelector('iframe')!;
    // The hook raises the frame's key, so React mounts a new iframe with the same src.
    expect(again).not.toBe(first);
    expect(again.getAttribute('src')).toBe(first.getAttribute('src'));
    // The load count went back to 0 too, which lets the next load count as the opened page again.
    expect(getByTestId('state').textContent).toBe('false false shown');
    act(() => void fireEvent.load(again));
    expect(getByTestId('state').textContent).toBe('true true shown');
    expect(document.querySelector('.kv-toast')?.textContent).toBe('Not supported');
  });

  it('a frame hidden beneath another page is left alone; a page blocked at its first load is refused', () => {
    const { container } = render(host.wrap(<Probe />));
    const frame = container.querySelector('iframe')!;
    act(() => void fireEvent.load(frame));
    // The hook asks checkVisibility before acting, so this override makes the frame look covered
    // by another page.
    frame.checkVisibility = () => false;
    violation('frame-src');
    expect(container.querySelector('iframe')).toBe(frame);
    // Unmounting removes the first probe's document listener, leaving only the second to hear the
    // next violation.
    cleanup();

    const second = render(host.wrap(<Probe />));
    // No load was fired, so the count is 0 and the hook refuses the page instead of mounting the
    // frame again.
    violation('frame-src');
    expect(second.container.querySelector('iframe')).toBeNull();
    expect(second.getByTestId('state').textContent).toBe('false false blocked by the frame policy');
  });
});
