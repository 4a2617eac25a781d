/*
 * Runs the resume generation screen's state against a fake clock and a fake service, then renders
 * the page itself. `open` puts a chat route and the generation route on a memory navigator, builds
 * the state with recording callbacks and starts it. Requests land in `service.calls`, and tests
 * answer them through `auto` or by hand. What the state does in return is read from the shared
 * `toasts`, `outcomes` and `closed` and from the navigator's stack. Those records are renewed
 * before each test. The last two suites mount the component, first with a prepared state and then
 * with dependencies alone.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../src/common/navigator_view';
import { failure, ok, type Result } from '../../../src/models/result';
import { ResumeGenerateInfoModel } from '../../../src/models/resume_info_model';
import { ResumeGenerateLoadingPage } from '../../../src/pages/resume/resume_generate_loading_page';
import {
  generateFailedText,
  type ResumeGenerateDeps,
  ResumeGenerateLoadingPageState,
} from '../../../src/pages/resume/resume_generate_loading_page_state';
import { type AppNavigator, createMemoryNavigator } from '../../../src/platform/navigator';

/**
 * Model first, message second. With no model, `asResult` turns the pair into a failure, so two
 * undefined values stand for a failure that carries no message.
 */
type Answer = readonly [ResumeGenerateInfoModel | undefined, string | undefined];

/** The cases read as (model, message); the service answers a result. */
const asResult = ([model, message]: Answer): Result<ResumeGenerateInfoModel> =>
  model ? ok(model) : failure('refused', message);

/**
 * Task state 0 together with a job id. The id comes back in the polls: with the default, a poll is
 * recorded as request type 1 with task id 7.
 */
const waiting = (taskId = 7): Answer => [
  new ResumeGenerateInfoModel({ chatId: 3, taskState: 0, taskId }),
  undefined,
];
/**
 * Task state 1 together with a resume id. The id and name reappear as `resumeID` and `resumeName`
 * in the arguments of the browse route.
 */
const ready = (id = 42, name = '王小明-产品经理-简历'): Answer => [
  new ResumeGenerateInfoModel({ chatId: 3, id, name, taskState: 1 }),
  undefined,
];

/**
 * One recorded request. `at` is read from the fake clock, which starts at 0, so it is the number
 * of milliseconds since the test began.
 */
interface Call {
  at: number;
  requestType: number;
  taskId: number | undefined;
  answer(a: Answer): void;
}

/** A generation service whose answers the test gives, immediately (`auto`) or later by hand. */
class FakeGenerate {
  calls: Call[] = [];
  /**
   * Returning undefined leaves the request pending, so one function can answer the early calls at
   * once and let a later one hang until the test calls `answer`.
   */
  auto: ((call: Call) => Answer | undefined) | undefined;

  fn: ResumeGenerateDeps['resumeGenerate'] = (_chatId, _chatType, requestType, taskId) =>
    new Promise<Result<ResumeGenerateInfoModel>>((resolve) => {
      const call: Call = { at: Date.now(), requestType, taskId, answer: (a) => resolve(asResult(a)) };
      // Recorded before `auto` is consulted, so a request that nobody answers still counts and can
      // be reached through `last`.
      this.calls.push(call);
      const a = this.auto?.(call);
      // Resolving here still delivers the answer through a promise, not synchronously. Tests
      // therefore advance the clock by 0 ms to let the state see it.
      if (a) resolve(asResult(a));
    });

  /**
   * Throws when nothing was requested, so a test fails with a clear message instead of on an
   * undefined call.
   */
  get last(): Call {
    const c = this.calls.at(-1);
    if (!c) throw new Error('no request yet');
    return c;
  }
}

let nav: AppNavigator;
let service: FakeGenerate;
let toasts: string[];
let outcomes: boolean[];
let closed: number;
/**
 * Fake time of the latest toast; the 800 ms until the screen closes are measured from it.
 */
let toastAt: number;

/**
 * Returns a state that is already running. The fixed `random` of 0.5 keeps the queue number the
 * same from run to run.
 */
function open(random = () => 0.5): ResumeGenerateLoadingPageState {
  // The chat lies underneath, the generation screen on top.
  void nav.pushNamed('/aiChatPage');
  // The promise settles when the route leaves the stack, so it is dropped with `void`; awaiting it
  // here would hang.
  void nav.pushNamed('/resumeGenerateLoadingPage', { chatID: 3, chatType: 0 });
  const state = new ResumeGenerateLoadingPageState(3, 0, {
    resumeGenerate: service.fn,
    // Replaces the top route instead of pushing over it, so going back from the browse page lands
    // on the chat.
    replaceWith: (name, args) => void nav.offAndToNamed(name, args),
    // Counts as well as pops: the count exposes a second close, which would otherwise take the
    // chat away too.
    close: () => {
      closed++;
      nav.pop();
    },
    toast: (t) => {
      toastAt = Date.now();
      toasts.push(t);
    },
    // True reports a resume that became ready, false a failure or a time-out.
    postOutcome: (ok) => outcomes.push(ok),
    random,
  });
  // Once both calls have run, the first request is already in `service.calls`, without any clock
  // advance.
  state.start();
  state.onFirstFrame();
  return state;
}

/**
 * Bottom of the stack first.
 */
const routeNames = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  // Starting at 0 makes `Date.now()` equal to elapsed time. The timers must be faked before a
  // state is created, or its timers would run on the real clock.
  vi.useFakeTimers({ now: 0 });
  nav = createMemoryNavigator();
  service = new FakeGenerate();
  toasts = [];
  outcomes = [];
  closed = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ResumeGenerateLoadingPageState', () => {
  it('moves the bar on its schedule and holds at 99 % while the resume is not ready', async () => {
    service.auto = () => waiting();
    const state = open();
    expect(service.calls.map((c) => [c.requestType, c.taskId])).toEqual([[0, undefined]]);
    const seen: [number, number][] = [];
    // The list holds absolute times, so each step advances by the difference: from 200 to 4000 is
    // 3800 ms. The bar fills over 8 s, hence 4000 / 8000 = 0.5 and 7900 / 8000 = 0.9875, while
    // 8000 gives the cap of 0.99 instead of 1.
    for (const t of [100, 200, 4000, 7900, 8000, 20000]) {
      await vi.advanceTimersByTimeAsync(t - Date.now());
      seen.push([t, state.progress.value]);
    }
    expect(seen).toEqual([
      [100, 0.0125],
      [200, 0.025],
      [4000, 0.5],
      [7900, 0.9875],
      [8000, 0.99],
      [20000, 0.99],
    ]);
    // Once capped, the bar's timer has stopped, although the wait for the resume goes on.
    expect(state.progressBar.running).toBe(false);
    state.dispose();
  });

  it('a first answer that the resume is ready: no poll, no time-out, the browse page in its place', async () => {
    service.auto = () => ready();
    const state = open();
    // A 0 ms advance flushes the pending promise callbacks, which is enough for the answer to
    // arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.progress.value).toBe(1);
    expect(state.timeoutRunning).toBe(false);
    // The bar is full at once but the route changes 800 ms later: 799 ms still shows the waiting
    // screen and one more millisecond replaces it.
    await vi.advanceTimersByTimeAsync(799);
    expect(routeNames()).toEqual(['/', '/aiChatPage', '/resumeGenerateLoadingPage']);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/', '/aiChatPage', '/resumeBrowsePage']);
    expect(nav.top?.args).toEqual({ resumeID: 42, resumeName: '王小明-产品经理-简历' });
    expect(outcomes).toEqual([true]);
    // Well beyond the 300 s time-out and many 3 s poll intervals, so a timer left running would
    // show up as an extra call or a toast.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(service.calls).toHaveLength(1);
    expect(toasts).toEqual([]);
    // A back from the browse page returns to the chat.
    nav.pop();
    expect(routeNames()).toEqual(['/', '/aiChatPage']);
  });

  it('ready 2 s after opening: the bar shows 100 % from then on', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(2000);
    // 2000 of 8000 ms.
    expect(state.progress.value).toBe(0.25);
    service.last.answer(ready());
    await vi.advanceTimersByTimeAsync(0);
    const values: number[] = [];
    // Subscribed after the bar has reached 1, so any recorded value would be a later change. The
    // following 10 s run past the 8 s mark, where a bar still ticking would have set 0.99.
    const unsub = state.progress.subscribe(() => values.push(state.progress.value));
    await vi.advanceTimersByTimeAsync(10_000);
    unsub();
    expect(state.progress.value).toBe(1);
    expect(values).toEqual([]);
    expect(outcomes).toEqual([true]);
  });

  it('polls 3 s after each answer, not after each request', async () => {
    // Every answer takes 1 s to arrive.
    service.auto = undefined;
    const state = open();
    const answerLater = (a: () => Answer) => {
      // The call is captured now, so the delayed answer goes to this request even if a newer one
      // has become `last` by then.
      const call = service.last;
      setTimeout(() => call.answer(a()), 1000);
    };
    answerLater(() => waiting(7));
    // One second for the answer plus the 3 s pause: the request from 0 is answered at 1000, and
    // the next one goes out at 4000. The same sum puts the third at 8000 and its answer at 9000.
    await vi.advanceTimersByTimeAsync(1000 + 3000);
    expect(service.calls).toHaveLength(2);
    answerLater(() => waiting(7));
    await vi.advanceTimersByTimeAsync(1000 + 3000);
    expect(service.calls).toHaveLength(3);
    answerLater(() => ready());
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.calls.map((c) => [c.at, c.requestType, c.taskId])).toEqual([
      [0, 0, undefined],
      [4000, 1, 7],
      [8000, 1, 7],
    ]);
    expect(state.progress.value).toBe(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(nav.top?.name).toBe('/resumeBrowsePage');
  });

  it('a poll answered at 299 s with the resume ready succeeds and the time-out never fires', async () => {
    // Answers come at once, so polls fall on multiples of 3 s. The one at 294 s is still answered;
    // the one at 297 s is the first past the limit and hangs.
    service.auto = (c) => (c.requestType === 0 || c.at < 296_000 ? waiting() : undefined);
    open();
    await vi.advanceTimersByTimeAsync(299_000);
    const pending = service.last;
    expect(pending.at).toBeGreaterThanOrEqual(296_000);
    // Answered at 299 s, one second before the time-out. The 800 ms pause then ends at 299.8 s.
    pending.answer(ready());
    await vi.advanceTimersByTimeAsync(100_000);
    expect(toasts).toEqual([]);
    expect(outcomes).toEqual([true]);
    expect(nav.top?.name).toBe('/resumeBrowsePage');
  });

  it('times out 300 s after the first answer; a poll still under way then changes nothing', async () => {
    // The first answer comes after 5 s; every poll is answered at once until one hangs.
    service.auto = (c) => (c.requestType === 1 && c.at < 298_000 ? waiting() : undefined);
    const state = open();
    await vi.advanceTimersByTimeAsync(5000);
    service.last.answer(waiting());
    // The clock now stands at 304 s, yet no toast has appeared, because the 300 s run from the
    // first answer at 5 s and not from opening.
    await vi.advanceTimersByTimeAsync(299_000);
    const hanging = service.last;
    expect(hanging.requestType).toBe(1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.secondsWaited).toBe(300);
    expect(toasts).toEqual([generateFailedText]);
    // The message comes first and the screen stays for another 800 ms so that it can be read.
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(closed).toBe(1);
    expect(outcomes).toEqual([false]);
    const requests = service.calls.length;
    // The ready answer arrives after the screen has closed. It must not report a second outcome,
    // start a poll or open the browse page.
    hanging.answer(ready());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.calls).toHaveLength(requests);
    expect(toasts).toEqual([generateFailedText]);
    expect(outcomes).toEqual([false]);
    expect(routeNames()).toEqual(['/', '/aiChatPage']);
  });

  // Each row names a failure, the answers that cause it and the toast expected. A message from the
  // service is shown when the first request is refused or when a poll fails in transport; rows
  // without a message fall back to `generateFailedText`.
  it.each<[string, (c: Call) => Answer | undefined, string]>([
    [
      'the first request refused',
      () => [undefined, '请先使用手机号登录，再生成简历'],
      '请先使用手机号登录，再生成简历',
    ],
    ['the first request without model or message', () => [undefined, undefined], generateFailedText],
    [
      'a first answer neither waiting nor ready',
      () => [new ResumeGenerateInfoModel({ taskState: 2 }), undefined],
      generateFailedText,
    ],
    [
      'a ready answer without a resume id',
      () => [new ResumeGenerateInfoModel({ taskState: 1 }), undefined],
      generateFailedText,
    ],
    [
      'a poll refused',
      (c) => (c.requestType === 0 ? waiting() : [undefined, '简历生成失败，请重新点击生成']),
      generateFailedText,
    ],
    [
      'a poll failing in transport',
      (c) => (c.requestType === 0 ? waiting() : [undefined, '网络连接超时']),
      '网络连接超时',
    ],
  ])('%s: the message, then the screen closes 800 ms later', async (_name, answer, text) => {
    service.auto = answer;
    open();
    // The toast comes with the first answer in some rows and with the first poll at 3 s in others,
    // so the clock moves in small steps until it appears. The 10 s limit ends the loop if it never
    // does, and the next check then fails.
    while (toasts.length === 0 && Date.now() < 10_000) await vi.advanceTimersByTimeAsync(100);
    expect(toasts).toEqual([text]);
    // The loop can notice a toast up to 100 ms late, so the step is computed from the toast
    // itself: raised at 0 and noticed at 100, it leaves 699 ms to go.
    await vi.advanceTimersByTimeAsync(toastAt + 799 - Date.now());
    expect(closed).toBe(0);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(1);
    expect(outcomes).toEqual([false]);
    // Runs past 300 s to show that a failure also cancels the time-out; otherwise a second toast
    // and a second close would follow.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(toasts).toEqual([text]);
    expect(closed).toBe(1);
    expect(outcomes).toEqual([false]);
  });

  // Answers that are neither success nor a failure to report: nothing is shown when they arrive,
  // and the user waits for the time-out.
  it.each<[string, (c: Call) => Answer | undefined]>([
    ['waiting without a job id', () => [new ResumeGenerateInfoModel({ taskState: 0 }), undefined]],
    ['a poll without model or message', (c) => (c.requestType === 0 ? waiting() : [undefined, undefined])],
    [
      'a poll with an unknown state',
      (c) => (c.requestType === 0 ? waiting() : [new ResumeGenerateInfoModel({ taskState: 5 }), undefined]),
    ],
  ])('%s: polling stops and the time-out ends the wait', async (_name, answer) => {
    service.auto = answer;
    open();
    await vi.advanceTimersByTimeAsync(299_000);
    const requests = service.calls.length;
    // One request when the first answer carries no job id, since there is nothing to poll with;
    // two when the first poll gets the odd answer.
    expect(requests).toBeLessThanOrEqual(2);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([generateFailedText]);
    await vi.advanceTimersByTimeAsync(800);
    expect(outcomes).toEqual([false]);
    expect(service.calls).toHaveLength(requests);
  });

  it('closed while waiting: no further request, and a late answer is ignored', async () => {
    service.auto = (c) => (c.requestType === 0 ? waiting() : undefined);
    const state = open();
    await vi.advanceTimersByTimeAsync(3000);
    // The poll sent at 3 s, still unanswered when the state is disposed.
    const inFlight = service.last;
    state.dispose();
    inFlight.answer(ready());
    await vi.advanceTimersByTimeAsync(400_000);
    expect(service.calls).toHaveLength(2);
    // `dispose` stops the work but does not touch the navigator, so the generation route is still
    // on the stack.
    expect([toasts, outcomes, routeNames()]).toEqual([
      [],
      [],
      ['/', '/aiChatPage', '/resumeGenerateLoadingPage'],
    ]);
  });

  it('refuses every back request', () => {
    const state = open();
    expect(state.onWillPop()).toBe(false);
    state.dispose();
  });

  // The rows agree with floor(random * 10) + 1, which gives 1 to 10: 0.5 yields 5 + 1 = 6 and
  // 0.9999 yields 9 + 1 = 10.
  it.each([
    [0, 1],
    [0.5, 6],
    [0.9999, 10],
  ])('queue number for random %d is %d', (r, n) => {
    const state = new ResumeGenerateLoadingPageState(1, 0, { random: () => r });
    expect(state.queueNumber()).toBe(n);
  });
});

describe('ResumeGenerateLoadingPage', () => {
  it('draws its texts, redraws only the bar on ticks, and stays on back', async () => {
    service.auto = () => waiting();
    let draws = 0;
    const navigator = createMemoryNavigator();
    void navigator.push(() => <div>chat</div>);
    // Created outside the builder, so the mount, unmount and remount of StrictMode all meet the
    // same state instance.
    const state = new ResumeGenerateLoadingPageState(3, 0, {
      resumeGenerate: service.fn,
      replaceWith: (name, args) => void navigator.offAndToNamed(name, args),
      close: () => navigator.pop(),
      toast: (t) => toasts.push(t),
      postOutcome: (ok) => outcomes.push(ok),
      // Counts how often a random number is drawn, which tells whether the queue number was
      // computed again.
      random: () => {
        draws++;
        return 0.3;
      },
    });
    void navigator.push(() => <ResumeGenerateLoadingPage chatID={3} chatType={0} state={state} />, {
      backSwipe: false,
    });
    // The development double mount must not cost a second request or a dead screen.
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    expect(screen.getByText('正在为您生成简历...')).toBeTruthy();
    // 0.3 * 10 + 1 = 4.
    expect(screen.getByTestId('queue-number').textContent).toBe('4');
    expect(screen.getByText(/生成需要一些时间，请不要退出/)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(service.calls).toHaveLength(1);
    // Taken after mounting, because the double render may draw more than once; what matters is
    // that the ticks add nothing.
    const drawsBefore = draws;
    await act(() => vi.advanceTimersByTimeAsync(7900));
    expect(screen.getByTestId('progress-percent').textContent).toBe('99%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('99');
    expect(draws).toBe(drawsBefore);
    // Starts as true, so the false checked below can only have come from `maybePop`.
    let popped = true;
    await act(async () => {
      popped = await navigator.maybePop();
    });
    expect(popped).toBe(false);
    expect(screen.getByText('正在为您生成简历...')).toBeTruthy();
  });
});

describe('ResumeGenerateLoadingPage in the app', () => {
  it('covered by another screen when the resume is ready: the browse page opens and the waiting screen leaves the stack', async () => {
    const navigator = createMemoryNavigator([
      { name: '/', build: () => <div>home</div> },
      { name: '/resumeBrowsePage', build: () => <div>browse</div> },
    ]);
    void navigator.push(() => <div>chat</div>);
    // The real wiring (no state given), with the fake service behind it.
    const deps: Partial<ResumeGenerateDeps> = {
      resumeGenerate: async () => {
        // Something covers the screen while the answer is on its way (a sign-in screen).
        void navigator.push(() => <div>login</div>);
        return asResult(ready(9, '简历'));
      },
      toast: (t) => toasts.push(t),
      postOutcome: (ok) => outcomes.push(ok),
    };
    const page = () => <ResumeGenerateLoadingPage chatID={3} chatType={0} deps={deps} />;
    void navigator.push(page, { backSwipe: false });
    render(<NavigatorView navigator={navigator} />);
    // The 800 ms pause plus some margin.
    await act(() => vi.advanceTimersByTimeAsync(900));
    // The two unnamed entries are the chat and the sign-in screen. The waiting page has gone from
    // between them and the browse page, and the sign-in screen was left alone.
    expect(navigator.stack.map((e) => e.name ?? 'pushed')).toEqual([
      '/',
      'pushed',
      'pushed',
      '/resumeBrowsePage',
    ]);
    expect(screen.queryByTestId('resume-generate-page')).toBeNull();
    expect(outcomes).toEqual([true]);
  });
});
