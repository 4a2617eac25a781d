/*
 * Checks the screen that sends a work experience and an optional job text for polishing, from the
 * tap to the result sheet. A tap goes through a 500 ms debouncer, then the trimmed texts go to the
 * fake API while a loading panel and a progress value run. The answer closes the panel and opens a
 * sheet, or shows a toast on failure. Fake timers drive the debouncer, the progress and the API
 * delay together, so the times in each test add up on one clock. The last test does the same
 * through the drawn page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../src/common/navigator_view';
import { themed } from '../../../src/extends/palette';
import { failure, ok, type Result } from '../../../src/models/result';
import {
  AiLocalOptimizationPage,
  optimizationPageViews,
} from '../../../src/pages/ai/ai_local_optimization_page';
import {
  AiLocalOptimizationPageState,
  type PolishApi,
} from '../../../src/pages/ai/ai_local_optimization_page_state';
import { type AppNavigator, createMemoryNavigator } from '../../../src/platform/navigator';
import { resetOverlayForTests, toastLog } from '../../../src/platform/toast';
import { Debouncer } from '../../../src/utils/debouncer';
import type { SseResponse } from '../../../src/utils/http_tool';

/** An open stream whose body never ends unless told to. */
function openStream(): SseResponse {
  return {
    status: 200,
    headers: {},
    body: new ReadableStream<Uint8Array>(),
    cancel: () => {},
  };
}

/** Answers each polish call after `delayMs` (fake time), with a stream or nothing. */
class FakePolishApi implements PolishApi {
  calls: [string, string][] = [];
  delayMs = 0;
  /**
   * Called when the delay is over rather than when the request is made, so a test may still
   * replace it while a call is pending.
   */
  answer: () => SseResponse | undefined = openStream;

  sendPolish(content: string, description: string): Promise<Result<SseResponse>> {
    this.calls.push([content, description]);
    const answer = (): Result<SseResponse> => {
      const response = this.answer();
      return response ? ok(response) : failure('connectionError', '网络未连接');
    };
    // With no delay no timer is involved, so the answer arrives within the same 500 ms advance
    // that fires the debouncer.
    if (this.delayMs === 0) return Promise.resolve(answer());
    return new Promise((resolve) => setTimeout(() => resolve(answer()), this.delayMs));
  }
}

let api: FakePolishApi;
let navigator: AppNavigator;
let state: AiLocalOptimizationPageState;

beforeEach(() => {
  // Installed before the state and debouncer are built, so that every timer they start runs on the
  // fake clock.
  vi.useFakeTimers();
  resetOverlayForTests();
  api = new FakePolishApi();
  navigator = createMemoryNavigator();
  // Puts the screen on the stack, so a `page` on top later means that no sheet is open.
  void navigator.pushNamed('/aiLocalOptimizationPage');
  state = new AiLocalOptimizationPageState({
    ...optimizationPageViews,
    api,
    nav: navigator,
    debouncer: new Debouncer(500, () => {}),
  });
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so timers are cleared on the clock that
  // created them. Some tests dispose earlier themselves, so `dispose()` has to bear a second call.
  state.dispose();
  vi.useRealTimers();
});

/** Taps the button and lets the debouncer fire. */
async function tapPolish(): Promise<void> {
  state.onPolishTap();
  // The async form also runs promise callbacks between timers, so a request without delay has been
  // answered when this returns.
  await vi.advanceTimersByTimeAsync(500);
}

describe('the polish action', () => {
  it('refuses a passage of only spaces and line breaks, though the button looked lit', async () => {
    state.setExperience('  \n \n ');
    // The highlight looks at the raw text while sending looks at the trimmed one, so a blank
    // passage lights the button and is still refused.
    expect(state.buttonHighlighted.value).toBe(true);
    await tapPolish();
    expect(toastLog).toEqual(['经历实践不能为空']);
    expect(api.calls).toEqual([]);
    expect(state.loadingShown.value).toBe(false);
  });

  it('sends both texts trimmed, an empty job as an empty text, and opens the result sheet', async () => {
    state.setExperience('  负责用户增长\n');
    await tapPolish();
    expect(api.calls).toEqual([['负责用户增长', '']]);
    expect(navigator.top?.kind).toBe('sheet');

    state.setJob(' 产品经理 JD ');
    await tapPolish();
    expect(api.calls[1]).toEqual(['负责用户增长', '产品经理 JD']);
  });

  it('a burst of taps sends one request', async () => {
    state.setExperience('经历');
    // All five taps fall within one debounce window.
    for (let i = 0; i < 5; i++) state.onPolishTap();
    await vi.advanceTimersByTimeAsync(500);
    expect(api.calls).toHaveLength(1);
  });

  it('a failed request toasts "润色失败，请重试" and keeps both texts', async () => {
    api.answer = () => undefined;
    state.setExperience('经历');
    state.setJob('岗位');
    await tapPolish();
    expect(toastLog).toEqual(['润色失败，请重试']);
    expect([state.experienceText.value, state.jobText.value]).toEqual(['经历', '岗位']);
    expect(state.loadingShown.value).toBe(false);
    expect(navigator.top?.kind).toBe('page');
  });

  it('while a request is in flight, another tap only keeps the panel up', async () => {
    api.delayMs = 3000;
    state.setExperience('经历');
    await tapPolish();
    // The second tap passes the debouncer 500 ms into a 3000 ms request, so it is the request in
    // flight, not the debouncer, that stops a second call.
    await tapPolish();
    expect(api.calls).toHaveLength(1);
    expect(state.loadingShown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.loadingShown.value).toBe(false);
    expect(state.polishing).toBe(false);
  });

  it('clear icons empty their field and update the highlight, also when already empty', () => {
    state.setExperience('a');
    state.setJob('b');
    state.clearJob();
    // The button stays lit after the job is cleared, because it depends on the experience text
    // alone.
    expect([state.jobText.value, state.jobHasText.value, state.buttonHighlighted.value]).toEqual([
      '',
      false,
      true,
    ]);
    state.clearExperience();
    state.clearExperience();
    expect([state.experienceHasText.value, state.buttonHighlighted.value]).toEqual([false, false]);
  });
});

describe('startProgress', () => {
  // Progress is the elapsed time over 8000 ms, without a cap: 4000 ms gives 0.5, 8000 ms gives 1
  // and 8500 ms gives 1.0625. The advances add up to 9000 ms, when the answer comes.
  it('a 9 s request shows a full bar from 8 s until the answer; a second polish starts from zero', async () => {
    api.delayMs = 9000;
    state.setExperience('经历');
    await tapPolish();
    // The 500 ms inside `tapPolish` are used up by the debouncer, so the progress clock is only
    // now at zero.
    expect(state.progress.value).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.progress.value).toBe(100 / 8000);
    await vi.advanceTimersByTimeAsync(3900);
    expect(state.progress.value).toBe(0.5);
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.progress.value).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    // Larger values draw as a full bar.
    expect(state.progress.value).toBeGreaterThan(1);
    expect(state.loadingShown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.loadingShown.value).toBe(false);
    expect(state.hasProgressTimer).toBe(false);
    const atAnswer = state.progress.value;
    // A further second must not move the value, which shows that the timer has really stopped.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.progress.value).toBe(atAnswer);

    // Closes the result sheet of the first request before the second starts.
    navigator.pop();
    await tapPolish();
    expect(state.progress.value).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.progress.value).toBe(200 / 8000);
  });

  it('stops at 100 s and rests at 0.99', async () => {
    state.startProgress();
    // At 99,900 ms the value is 12.4875, far above a full bar. The tick at 100,000 ms replaces it
    // with 0.99 and ends the timer.
    await vi.advanceTimersByTimeAsync(99_900);
    expect(state.progress.value).toBe(99_900 / 8000);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.progress.value).toBe(0.99);
    expect(state.hasProgressTimer).toBe(false);
  });

  it('closing the screen cancels the timer and drops the late answer', async () => {
    let cancelled = false;
    api.delayMs = 2000;
    // The replaced `cancel` records whether the state lets go of a stream that nobody will read.
    api.answer = () => ({ ...openStream(), cancel: () => (cancelled = true) });
    state.setExperience('经历');
    await tapPolish();
    state.dispose();
    expect(state.hasProgressTimer).toBe(false);
    // The fake request is not aborted by `dispose()`, so its answer still arrives here. It must be
    // cancelled and must not open a sheet over whatever is on top.
    await vi.advanceTimersByTimeAsync(2000);
    expect(cancelled).toBe(true);
    expect(navigator.top?.kind).toBe('page');
  });
});

describe('AiLocalOptimizationPage', () => {
  it('draws the boxes, lights the button, shows the panel and then the sheet', async () => {
    api.delayMs = 1000;
    const nav = createMemoryNavigator();
    // A second state with its own navigator, because the page is drawn by the `NavigatorView`
    // below. The shared `afterEach` does not know it, so the test disposes it at its end.
    const pageState = new AiLocalOptimizationPageState({
      ...optimizationPageViews,
      api,
      nav,
      debouncer: new Debouncer(500, () => {}),
    });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(() => <AiLocalOptimizationPage state={pageState} />);
    });
    expect(screen.getByText('简历局部润色')).toBeTruthy();
    const experience = screen.getByLabelText('经历实践') as HTMLTextAreaElement;
    expect(experience.placeholder).toContain('示例：\n1.协助负责自媒体内容。');
    const button = screen.getByRole('button', { name: '一键润色' });
    expect(button.style.background).toBe('rgba(69, 121, 255, 0.5)');
    fireEvent.change(experience, { target: { value: '负责校园活动' } });
    expect(button.style.background).toBe(themed.primary);

    fireEvent.click(button);
    // 500 ms for the debouncer and 100 ms of progress: 100 / 8000 is 1.25 %, reported as 1.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.getByText('简历润色中...')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '润色进度' }).getAttribute('aria-valuenow')).toBe('1');
    // The answer is due 1000 ms after the debouncer fired, of which 100 ms have already passed.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('简历润色中...')).toBeNull();
    expect(screen.getByRole('button', { name: '一键复制' })).toBeTruthy();
    pageState.dispose();
  });
});
