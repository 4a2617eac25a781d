/*
 * Renders the about page inside a navigator view backed by an in-memory navigator, then checks its
 * version line and agreement links. The first test holds back the package information to see the
 * page before and after it arrives. The second replaces the agreement base address, so the
 * expected link doesn't depend on the configured one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../src/common/navigator_view';
import { Config, setAgreementBaseUrlForTests } from '../../../src/config/config';
import { AboutUsPage } from '../../../src/pages/me/about_us_page';
import { AboutUsPageState, type PackageInfo } from '../../../src/pages/me/about_us_page_state';
import { createMemoryNavigator } from '../../../src/platform/navigator';

// The override is shared module state, so it is withdrawn after each test.
afterEach(() => setAgreementBaseUrlForTests(undefined));

describe('AboutUsPage', () => {
  it('shows an empty version line until the package information arrives, then "v" + the version name', async () => {
    let answer!: (info: PackageInfo) => void;
    const nav = createMemoryNavigator();
    // The promise executor stores its `resolve` in `answer`, which lets the test decide when the
    // version arrives.
    const state = new AboutUsPageState({ nav, packageInfo: () => new Promise((r) => (answer = r)) });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(() => <AboutUsPage state={state} />);
    });
    expect(screen.getByTestId('about-version').textContent).toBe('');
    // The async `act` waits for the promise callbacks and the redraw they cause.
    await act(async () => answer({ versionName: '3.0.6.5' }));
    expect(screen.getByTestId('about-version').textContent).toBe('v3.0.6.5');
    expect(screen.getByText(`备案编号：${Config.siteRegistrationNo}`)).toBeTruthy();
  });

  it.each([
    ['隐私政策', 1],
    ['用户协议', 2],
  ])('"%s" opens the web page with its title and agreement address', (title, type) => {
    setAgreementBaseUrlForTests('https://agree.example');
    const nav = createMemoryNavigator();
    const state = new AboutUsPageState({ nav });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(() => <AboutUsPage state={state} />);
    });
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(nav.top?.name).toBe('/webPage');
    // Only `type` differs between the two links: 1 for the privacy policy and 2 for the user
    // agreement.
    expect(nav.top?.args).toEqual({
      title,
      url: `https://agree.example/lumora-frontend/agreement?type=${type}&prdId=${Config.productId}&channel=0`,
    });
  });
});
