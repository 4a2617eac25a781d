/*
 * Checks the page that shows a web address in a frame: what the frame is allowed, how the page
 * closes, and which addresses it refuses. The page receives its address, title and navigator as
 * props, so it is rendered directly without a navigator view. Debug lines are gathered through a
 * subscription that is dropped after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebViewPage } from '../../src/pages/webview_page';
import { createMemoryNavigator } from '../../src/platform/navigator';
import { onDebugLog } from '../../src/utils/log_utils';

const url = 'https://example.com/lumora-frontend/agreement?type=1&prdId=1001&channel=0';
/**
 * Starts as a no-op because not every test subscribes. It is not reset afterwards, so
 * unsubscribing twice has to be harmless.
 */
let stopLog: () => void = () => {};
afterEach(() => stopLog());

function collectDebug(): string[] {
  const lines: string[] = [];
  stopLog = onDebugLog((l) => lines.push(l));
  return lines;
}

describe('WebViewPage', () => {
  it('shows the title and the address in a sandboxed frame with scripts, no same-origin access and no referrer', () => {
    const lines = collectDebug();
    render(<WebViewPage url={url} title="隐私条款" navigator={createMemoryNavigator()} />);
    expect(screen.getByText('隐私条款')).toBeTruthy();
    const frame = screen.getByTitle('隐私条款') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(url);
    // An exact match, so any added permission fails the test. Without same-origin access the
    // framed page runs in an opaque origin and cannot reach this app's storage or DOM.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Zoom is off: pinching the page area only pans.
    expect((frame.parentElement as HTMLElement).style.touchAction).toBe('pan-x pan-y');
    // The load event is fired by hand, and its handler logs the address.
    fireEvent.load(frame);
    expect(lines).toContain(url);
  });

  it('the back arrow closes the page at once', async () => {
    const n = createMemoryNavigator();
    const closed = n.pushNamed('/webPage', { url, title: 't' });
    render(<WebViewPage url={url} title="t" navigator={n} />);
    fireEvent.click(screen.getByLabelText('返回'));
    await closed;
    expect(n.stack.map((e) => e.name)).toEqual(['/']);
  });

  // Parsing alone is not enough: the first and last are well-formed URLs with an unwanted scheme,
  // and only the middle one fails to parse.
  it.each(['javascript:alert(1)', 'not a url', 'file:///etc/passwd'])(
    'loads nothing for %s and says so only on the debug output',
    (bad) => {
      const lines = collectDebug();
      const { container } = render(<WebViewPage url={bad} title="t" navigator={createMemoryNavigator()} />);
      expect(container.querySelector('iframe')).toBeNull();
      expect(lines).toEqual([`not a web address: ${bad}`]);
    },
  );
});
