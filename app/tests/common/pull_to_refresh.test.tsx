/*
 * Simulates touch and mouse drags on a PullToRefresh list and follows the texts of its header and
 * footer. The gestures start a refresh or a load, counted by the callbacks, and the test then
 * plays the page's part by telling the controller how the work ended. The controller and both
 * counters are shared module variables that renderList sets anew, so each test must call it first.
 * Fake timers let the tests step over the time the success text is held.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from '../../src/common/pull_to_refresh';
import { RefreshController, refreshDoneHoldMs } from '../../src/platform/refresh_controller';

// In jsdom nothing has a layout: the list is at its top and at its bottom at once.
let controller: RefreshController;
let refreshes: number;
let loads: number;

function renderList() {
  controller = new RefreshController();
  refreshes = 0;
  loads = 0;
  render(
    <PullToRefresh
      controller={controller}
      enablePullDown
      enablePullUp
      onRefresh={() => refreshes++}
      onLoading={() => loads++}
      className="list"
    >
      <div>内容</div>
    </PullToRefresh>,
  );
  return document.querySelector('.list') as HTMLElement;
}

/** Drags a finger by `dy` pixels in steps, optionally lifting it at the end. */
function touchDrag(el: HTMLElement, dy: number, release = true) {
  // The finger starts at y 300 and moves in ten equal steps; with dy 60 the moves land on 306, 312
  // and so on up to 360. A negative dy drags upwards. With release false the finger stays down, so
  // a test can read the text shown in mid-gesture.
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 300 }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 300 + (dy * i) / steps }] });
  }
  if (release) fireEvent.touchEnd(el, { touches: [], changedTouches: [{ clientX: 100, clientY: 300 + dy }] });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposed while the fake clock is still installed, since timers set under it cannot be cleared
  // by the real clearTimeout that returns afterwards.
  controller.dispose();
  vi.useRealTimers();
});

describe('pull down to refresh', () => {
  it('goes through the standard texts and refreshes once on release past the threshold', () => {
    const el = renderList();
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    touchDrag(el, 60, false);
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    // Continues the same touch: 460 is 160 pixels below the start at 300, which is past the
    // threshold, while the 60 pixels before were not.
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 460 }] });
    expect(screen.getByText('松开开始刷新数据')).toBeTruthy();
    fireEvent.touchEnd(el, { touches: [] });
    expect(screen.getByText('刷新中…')).toBeTruthy();
    expect(refreshes).toBe(1);

    // Pulling again while refreshing starts nothing.
    touchDrag(el, 300);
    expect(refreshes).toBe(1);

    // The refreshing state lasts until the controller is told the outcome; the release alone never
    // ends it.
    act(() => controller.refreshCompleted());
    expect(screen.getByText('刷新成功')).toBeTruthy();
    act(() => vi.advanceTimersByTime(refreshDoneHoldMs));
    expect(screen.getByText('下拉刷新')).toBeTruthy();
  });

  it('a short pull springs back without refreshing', () => {
    const el = renderList();
    touchDrag(el, 80);
    expect(refreshes).toBe(0);
    expect(screen.getByText('下拉刷新')).toBeTruthy();
  });
});

describe('pull up to load', () => {
  it('goes through the standard texts; at the end of the list it loads no more, and a refresh keeps the end', () => {
    const el = renderList();
    expect(screen.getByText('上拉加载')).toBeTruthy();
    touchDrag(el, -200, false);
    expect(screen.getByText('松手开始加载数据')).toBeTruthy();
    fireEvent.touchEnd(el, { touches: [] });
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(loads).toBe(1);

    act(() => controller.loadComplete());
    expect(screen.getByText('上拉加载')).toBeTruthy();
    // This drag starts the second load, which then ends with no more data. The drag after that
    // must leave the count at 2.
    touchDrag(el, -200);
    act(() => controller.loadNoData());
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    touchDrag(el, -200);
    expect(loads).toBe(2);

    // An ordinary completed refresh leaves the footer at its end state; only resetFooterState
    // makes loading possible again.
    touchDrag(el, 200);
    act(() => controller.refreshCompleted());
    act(() => vi.advanceTimersByTime(refreshDoneHoldMs));
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    act(() => controller.refreshCompleted({ resetFooterState: true }));
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });
});

// jsdom has no PointerEvent; a MouseEvent that carries the pointer fields stands in for it.
class _PointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    // MouseEvent ignores the pointer fields in init, so they are copied on afterwards. Without
    // them a handler would read undefined for the pointer's id and type.
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? 'mouse';
  }
}

describe('mouse and pen', () => {
  beforeEach(() => {
    // Stubbed only where the environment has no PointerEvent, so a real one is used when present.
    if (typeof window.PointerEvent === 'undefined') vi.stubGlobal('PointerEvent', _PointerEvent);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a mouse drag pulls like a finger and swallows the click that ends it', () => {
    const el = renderList();
    const clicks = vi.fn();
    el.addEventListener('click', clicks);
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, clientY: 100 });
    for (let y = 110; y <= 300; y += 10) {
      // The moves go to window rather than to the list, as the drag is followed there once the
      // button is down. From 100 to 300 the pull is 200 pixels.
      fireEvent.pointerMove(window, { pointerId: 1, pointerType: 'mouse', buttons: 1, clientY: y });
    }
    expect(screen.getByText('松开开始刷新数据')).toBeTruthy();
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'mouse', button: 0, buttons: 0, clientY: 300 });
    // fireEvent does not derive a click from pointer events as a browser does, so the click that
    // follows the release is sent by hand.
    fireEvent.click(el);
    expect(refreshes).toBe(1);
    expect(clicks).not.toHaveBeenCalled();
  });
});
