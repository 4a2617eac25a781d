/*
 * Pins down the navigator's contract: the results that pushes resolve to, how back requests are
 * refused, and which layers stay drawn or hidden. Some tests work on the stack alone; others mount
 * `NavigatorView`, because will-pop handlers, barriers and touch gestures exist just while
 * something is rendered. The guarded screen reads its answer from a shared variable, which tests
 * change between back requests. Most navigators here come from `createMemoryNavigator`; the
 * animation test builds its own with `animate` on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useWillPop } from '../../src/common/navigator_hooks';
import { NavigatorView } from '../../src/common/navigator_view';
import {
  AppNavigator,
  createMemoryNavigator,
  enterAnimationMs,
  exitAnimationMs,
  type RouteDef,
} from '../../src/platform/navigator';
import { isLoadingShown, resetOverlayForTests, showLoading } from '../../src/platform/toast';
import { CustomNavigatorObserver } from '../../src/utils/custom_navigator_observer';

/**
 * Waits one turn of the real event loop inside `act`, so that will-pop answers and closing
 * promises have been handled before the stack is checked.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Read by the handler when it is asked, not when it is registered, so a test can change the answer
 * while the screen stays mounted. A promise is allowed too.
 */
let willPopAnswer: boolean | Promise<boolean> = true;
let willPopCalls = 0;

/**
 * A screen that registers a will-pop handler and counts how often it is asked. It has to be
 * mounted for the handler to exist.
 */
function Guarded() {
  useWillPop(() => {
    willPopCalls++;
    return willPopAnswer;
  });
  return <p>guarded screen</p>;
}

/**
 * "/noSwipe" and "/swipe" differ, apart from their text, in `backSwipe`, so a difference in
 * behaviour comes from that option.
 */
const routes: RouteDef[] = [
  { name: '/', build: () => <p>home</p> },
  { name: '/guarded', build: () => <Guarded /> },
  { name: '/noSwipe', build: () => <p>no swipe</p>, options: { backSwipe: false } },
  { name: '/swipe', build: () => <p>swipe</p> },
];

function mount(n: AppNavigator) {
  return render(<NavigatorView navigator={n} />);
}

beforeEach(() => {
  willPopAnswer = true;
  willPopCalls = 0;
  resetOverlayForTests();
});
afterEach(() => resetOverlayForTests());

describe('results', () => {
  test('push completes with the result handed to pop', async () => {
    const n = createMemoryNavigator(routes);
    const opened = n.pushNamed<string>('/swipe');
    const pushed = n.push<number>(() => <p>x</p>);
    expect(n.stack.map((e) => e.kind)).toEqual(['page', 'page', 'page']);
    // Results go to the topmost entry first: 42 reaches the later push, and the next pop completes
    // the earlier one.
    n.pop(42);
    await expect(pushed).resolves.toBe(42);
    n.pop('done');
    await expect(opened).resolves.toBe('done');
    // The root is never popped.
    n.pop('ignored');
    expect(n.stack).toHaveLength(1);
    expect(n.canPop()).toBe(false);
  });

  test('a dialog dismissed by its barrier completes with nothing; a non-dismissible one stays', async () => {
    const n = createMemoryNavigator(routes);
    mount(n);
    let r!: Promise<unknown>;
    act(() => {
      r = n.showDialog(() => <p>dialog</p>);
    });
    expect(screen.getByText('dialog')).toBeTruthy();
    // Dismissing through the barrier resolves the promise with undefined; it does not reject, so
    // openers need no error handling for it.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(r).resolves.toBeUndefined();
    expect(n.stack).toHaveLength(1);

    let sticky!: Promise<unknown>;
    act(() => {
      sticky = n.showDialog(() => <p>sticky</p>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The tap on the barrier changed nothing, and an explicit `pop` is what ends this dialog.
    expect(n.stack.at(-1)?.kind).toBe('dialog');
    act(() => n.pop(true));
    await expect(sticky).resolves.toBe(true);
  });

  test('offAndToNamed replaces the top screen and completes its promise', async () => {
    const n = createMemoryNavigator(routes);
    const first = n.pushNamed('/noSwipe');
    const second = n.offAndToNamed('/swipe');
    expect(n.stack.map((e) => e.name)).toEqual(['/', '/swipe']);
    // The replaced screen's opener is not left waiting: its promise resolves with undefined, while
    // the new screen gets a promise of its own.
    await expect(first).resolves.toBeUndefined();
    n.pop('x');
    await expect(second).resolves.toBe('x');
  });

  test('an unknown route or a failing argument check leaves the stack alone', () => {
    // Its builder throws, as one does that misses an argument. Nothing is mounted in this test, so
    // the error must come from the navigator calling the builder itself.
    const bad: RouteDef = {
      name: '/needsArg',
      build: () => {
        throw new Error('missing');
      },
    };
    const n = createMemoryNavigator([...routes, bad]);
    n.pushNamed('/swipe');
    expect(() => n.pushNamed('/nowhere')).toThrow(/Unknown route/);
    // The builder runs before the old top is removed. In the reverse order the failure would have
    // cost the user "/swipe".
    expect(() => n.offAndToNamed('/needsArg')).toThrow('missing');
    expect(n.stack.map((e) => e.name)).toEqual(['/', '/swipe']);
  });
});

describe('overlay', () => {
  test.each(['page', 'dialog', 'sheet'] as const)(
    'closing a %s while loading shows removes the overlay',
    (kind) => {
      const n = createMemoryNavigator(routes);
      // Added before the route is opened, so the observer is in place for both the push and the
      // pop.
      n.addObserver(new CustomNavigatorObserver());
      if (kind === 'page') n.pushNamed('/swipe');
      else if (kind === 'dialog') n.showDialog(() => null);
      else n.showModalBottomSheet(() => null);
      // Shown after the route was opened, so it belongs to the screen that is about to close.
      showLoading();
      expect(isLoadingShown()).toBe(true);
      n.pop();
      expect(isLoadingShown()).toBe(false);
    },
  );
});

describe('system back', () => {
  test('a will-pop handler can refuse the back, and is asked again next time', async () => {
    const n = createMemoryNavigator(routes);
    mount(n);
    // `void` makes the callback return nothing. If the promise were returned, `act` would wait for
    // it, and it settles when the screen closes.
    act(() => void n.pushNamed('/guarded'));
    willPopAnswer = false;
    await act(async () => expect(await n.maybePop()).toBe(false));
    expect(n.currentRouteName).toBe('/guarded');
    // The handler may answer later; `maybePop` waits for the promise before it pops.
    willPopAnswer = Promise.resolve(true);
    await act(async () => expect(await n.maybePop()).toBe(true));
    expect(n.currentRouteName).toBe('/');
    // One call for each back request: the earlier refusal was not remembered.
    expect(willPopCalls).toBe(2);
  });

  test('programmatic pop is not intercepted', () => {
    const n = createMemoryNavigator(routes);
    mount(n);
    act(() => void n.pushNamed('/guarded'));
    willPopAnswer = false;
    // `pop` skips the handler altogether, so code can close a screen that refuses back, as
    // `maybePop` cannot.
    act(() => n.pop());
    expect(n.currentRouteName).toBe('/');
    expect(willPopCalls).toBe(0);
  });

  test('the browser back button goes through the will-pop handler', async () => {
    const n = createMemoryNavigator(routes);
    mount(n);
    const detach = n.attachHistory(window);
    try {
      act(() => void n.pushNamed('/guarded'));
      // Opening a screen over the root adds a guard entry to the browser history, so that the back
      // button uses up that entry and the page is not left.
      expect(history.state).toEqual({ jfGuard: true });
      willPopAnswer = false;
      await act(async () => {
        // Sent by hand in place of a real press of the back button; the navigator listens for this
        // event.
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
      await settle();
      expect(willPopCalls).toBe(1);
      expect(n.currentRouteName).toBe('/guarded');
      // Refused: the guard entry is back, so the next press is caught too.
      expect(history.state).toEqual({ jfGuard: true });
      willPopAnswer = true;
      await act(async () => {
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
      await settle();
      expect(n.currentRouteName).toBe('/');
    } finally {
      // Detached even when a check fails; otherwise this navigator would go on reacting to the
      // window's events in later tests.
      detach();
    }
  });

  test('the edge back swipe pops unless the route turned it off', async () => {
    const n = createMemoryNavigator(routes);
    mount(n);
    // A drag from x = 5, at the left edge, to x = 200 with 10 px of vertical drift. It is fired on
    // the page layer that holds the given text.
    const swipe = (text: string) => {
      const layer = screen.getByText(text).closest('[data-route-kind="page"]')!;
      fireEvent.touchStart(layer, { touches: [{ clientX: 5, clientY: 300 }] });
      fireEvent.touchEnd(layer, { changedTouches: [{ clientX: 200, clientY: 310 }] });
    };
    act(() => void n.pushNamed('/noSwipe'));
    swipe('no swipe');
    await settle();
    expect(n.currentRouteName).toBe('/noSwipe');
    // Back to the root by code, so the second half starts from the same stack.
    act(() => n.pop());
    act(() => void n.pushNamed('/swipe'));
    swipe('swipe');
    await settle();
    expect(n.currentRouteName).toBe('/');
  });
});

test('a navigator without a route table records what was opened', async () => {
  // With no route table there is no builder to run and no unknown route to reject; names and
  // arguments are kept as given, and results still come back through `pop`.
  const n = new AppNavigator();
  n.resetTo('/');
  const r = n.pushNamed('/resumeBrowsePage', { resumeID: 3 });
  expect(n.stack.at(-1)).toMatchObject({ name: '/resumeBrowsePage', args: { resumeID: 3 } });
  n.pop('ok');
  await expect(r).resolves.toBe('ok');
});

test('with animations, the screen beneath stays drawn while a page slides in, then is hidden', () => {
  // Must come before the first animation starts, so that its timer belongs to the fake clock.
  vi.useFakeTimers();
  try {
    const n = new AppNavigator({ routes, initialRoute: '/', animate: true });
    mount(n);
    const layerOf = (text: string) => screen.getByText(text).closest('[data-route-kind]') as HTMLElement;
    act(() => void n.pushNamed('/swipe'));
    // Still exposed while the new page slides over it, since part of it can be seen until the
    // animation ends.
    expect(layerOf('home').getAttribute('aria-hidden')).toBeNull();
    act(() => vi.advanceTimersByTime(enterAnimationMs));
    expect(layerOf('home').getAttribute('aria-hidden')).toBe('true');
    // Hidden by style but not removed, so the screen is still mounted when the user comes back to
    // it.
    expect(layerOf('home').style.visibility).toBe('hidden');

    act(() => n.pop());
    // The popped page animates out, hidden from assistive technology; the screen beneath is back at once.
    expect(layerOf('swipe').getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('home').getAttribute('aria-hidden')).toBeNull();
    // The popped page left the stack at once, but its layer is removed when the exit animation is
    // over.
    act(() => vi.advanceTimersByTime(exitAnimationMs));
    expect(screen.queryByText('swipe')).toBeNull();
  } finally {
    vi.useRealTimers();
  }
});

/**
 * A scrolling element inside the sheet, whose body can scroll as well: two positions that a
 * downward drag has to respect.
 */
function Scroller() {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <p>long text</p>
    </div>
  );
}

describe('dragging a sheet down', () => {
  // Fixes the scroll position through a getter, so it does not depend on any real layout.
  function scrolledTo(el: Element, top: number): void {
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top });
  }

  // The same 200 px drag closes the sheet when both positions are 0. With either one scrolled, the
  // drag belongs to the content.
  test.each([
    ['content at its top', 0, 0, true],
    ['inner scroller scrolled down', 240, 0, false],
    ['sheet body scrolled down', 0, 80, false],
  ])('%s: closes = %s', async (_name, innerTop, bodyTop, closes) => {
    const n = createMemoryNavigator(routes);
    mount(n);
    let closed = false;
    // Sets the flag whatever the result is, because a drag closes the sheet without a value.
    act(() => void n.showModalBottomSheet(() => <Scroller />).then(() => (closed = true)));
    const inner = screen.getByTestId('scroller');
    // The scroller's direct parent is taken as the sheet's body; an extra wrapper between them
    // would make this the wrong element.
    const body = inner.parentElement!;
    scrolledTo(inner, innerTop);
    scrolledTo(body, bodyTop);
    const text = screen.getByText('long text');
    fireEvent.touchStart(text, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchMove(text, { touches: [{ clientX: 100, clientY: 500 }] });
    fireEvent.touchEnd(text, { changedTouches: [{ clientX: 100, clientY: 500 }] });
    await settle();
    expect(closed).toBe(closes);
    expect(n.top?.kind).toBe(closes ? 'page' : 'sheet');
  });

  test('content scrolled back to its top during the gesture does not turn it into a close', async () => {
    const n = createMemoryNavigator(routes);
    mount(n);
    let closed = false;
    act(() => void n.showModalBottomSheet(() => <Scroller />).then(() => (closed = true)));
    const inner = screen.getByTestId('scroller');
    // The getter reads this variable, so the position can change in the middle of the gesture.
    let top = 240;
    Object.defineProperty(inner, 'scrollTop', { configurable: true, get: () => top });
    fireEvent.touchStart(inner, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchMove(inner, { touches: [{ clientX: 100, clientY: 400 }] });
    // The finger's first 100 px brought the content to its top. The next 200 px would be enough to
    // close a sheet that started there, but this gesture began at 240 and must stay a scroll to
    // its end.
    top = 0;
    fireEvent.touchMove(inner, { touches: [{ clientX: 100, clientY: 600 }] });
    fireEvent.touchEnd(inner, { changedTouches: [{ clientX: 100, clientY: 600 }] });
    await settle();
    expect(closed).toBe(false);
  });
});
