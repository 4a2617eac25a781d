/*
 * Covers the screen shown while a resume is being analysed. Its progress bar runs for 8 s and then
 * holds at 99 %, and back is refused. What closes it is a `ResumeAnalysisEvent` on the event bus.
 * The state is tested alone with a counting `close`, then the page is mounted in a navigator where
 * closing really pops the route.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../../src/common/navigator_view';
import { EventBus, ResumeAnalysisEvent } from '../../../../src/global';
import { ResumeAnalysisLoadingPage } from '../../../../src/pages/resume/widgets/resume_analysis_loading_page';
import { ResumeAnalysisLoadingPageState } from '../../../../src/pages/resume/widgets/resume_analysis_loading_page_state';
import { createMemoryNavigator } from '../../../../src/platform/navigator';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ResumeAnalysisLoadingPageState', () => {
  // One time before the bar is full and one long after it. At 2 s the value is 2000 / 8000 = 0.25;
  // at 120 s it is held at 0.99 and the screen is still open, as no time-out has closed it.
  it.each([2_000, 120_000])('closes once on the first event, %d ms after opening', async (after) => {
    const bus = new EventBus();
    let closed = 0;
    const state = new ResumeAnalysisLoadingPageState({ bus, close: () => closed++ });
    state.start();
    state.onFirstFrame();
    await vi.advanceTimersByTimeAsync(after);
    expect(state.progress.value).toBe(after >= 8000 ? 0.99 : after / 8000);
    expect(closed).toBe(0);
    // Two events in a row, before any promise callback can run, must still produce a single close.
    // A second one would pop the screen underneath.
    bus.fire(new ResumeAnalysisEvent());
    bus.fire(new ResumeAnalysisEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(1);
    expect(state.progressBar.running).toBe(false);
    // An event that arrives after closing is ignored as well.
    bus.fire(new ResumeAnalysisEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(1);
  });

  it('refuses back', () => {
    expect(new ResumeAnalysisLoadingPageState({ bus: new EventBus() }).onWillPop()).toBe(false);
  });
});

describe('ResumeAnalysisLoadingPage', () => {
  it('holds at 99 %, refuses back, and leaves the stack on the event', async () => {
    const bus = new EventBus();
    const nav = createMemoryNavigator();
    void nav.push(() => <div>chat</div>);
    // The builder makes a new state each time it runs, all on the same bus. The stack of two at
    // the end shows that one event still pops one route.
    void nav.push(
      () => {
        const state = new ResumeAnalysisLoadingPageState({ bus, close: () => nav.pop() });
        return <ResumeAnalysisLoadingPage state={state} />;
      },
      { transition: 'bottom', fullscreenDialog: true, backSwipe: false },
    );
    render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    );
    expect(screen.getByText('正在分析、研究、处理您的简历，请稍等～')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(8100));
    expect(screen.getByTestId('progress-percent').textContent).toBe('99%');
    let popped = true;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    // Root, chat and this page: the refused back removed nothing.
    expect(nav.stack).toHaveLength(3);
    await act(async () => {
      bus.fire(new ResumeAnalysisEvent());
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(nav.stack).toHaveLength(2);
    expect(screen.queryByTestId('resume-analysis-page')).toBeNull();
  });
});
