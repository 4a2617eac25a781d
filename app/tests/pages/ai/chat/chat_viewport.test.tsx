// The list's viewport draws the newest part of a long list first and older rows as the user nears
// them; the pull strip appears only above the real oldest item. (Layout itself is checked in Chromium.)
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ExpandedViewport, ExpandedViewportController } from '../../../../src/common/expanded_viewport';

let observers: { cb: IntersectionObserverCallback; target?: Element }[] = [];
const realIO = globalThis.IntersectionObserver;
beforeEach(() => {
  observers = [];
  globalThis.IntersectionObserver = class {
    private readonly entry: { cb: IntersectionObserverCallback; target?: Element };
    constructor(cb: IntersectionObserverCallback) {
      this.entry = { cb };
      observers.push(this.entry);
    }
    observe(target: Element) {
      this.entry.target = target;
    }
    disconnect() {
      observers = observers.filter((o) => o !== this.entry);
    }
    unobserve() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});
afterEach(() => {
  globalThis.IntersectionObserver = realIO;
});

function List({
  items,
  onPull,
  loading = false,
}: {
  items: string[];
  onPull?: () => void;
  loading?: boolean;
}) {
  // Item 0 is the newest: the last of the chronological list.
  return (
    <ExpandedViewport
      itemCount={items.length}
      itemKey={(i) => items[items.length - 1 - i]}
      renderItem={(i) => <span>{items[items.length - 1 - i]}</span>}
      initialWindow={5}
      windowStep={5}
      loading={loading}
      onPull={onPull}
      controller={new ExpandedViewportController()}
    />
  );
}

// The rows in page order: oldest first, as a screen reader reads them.
const drawn = (c: HTMLElement) => [...c.querySelectorAll('[data-index] span')].map((e) => e.textContent);
const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

test('a long list draws its newest rows, then older ones as the top comes near', () => {
  const v = render(<List items={names(1, 12)} />);
  expect(drawn(v.container)).toEqual(names(8, 12));
  expect(v.queryByTestId('pull-strip')).toBeNull();
  act(() =>
    observers[0].cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
  );
  expect(drawn(v.container)).toEqual(names(3, 12));
  act(() =>
    observers[0].cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
  );
  expect(drawn(v.container)).toEqual(names(1, 12));
  // Every item is drawn: the strip stands above the oldest.
  expect(v.getByTestId('pull-strip')).toBeTruthy();
});

test('new messages at the newest end keep the older rows drawn; an emptied list starts afresh', () => {
  const v = render(<List items={names(1, 12)} />);
  v.rerender(<List items={names(1, 14)} />);
  expect(drawn(v.container)).toEqual(names(8, 14));
  v.rerender(<List items={[]} />);
  expect(drawn(v.container)).toEqual([]);
  v.rerender(<List items={names(1, 3)} />);
  expect(drawn(v.container)).toEqual(names(1, 3));
  // A page of older messages in front of a fully drawn list is drawn too.
  v.rerender(<List items={names(-9, 3)} />);
  expect(drawn(v.container).length).toBe(13);
});

const gesturePause = () => new Promise((r) => setTimeout(r, 300));

test('a wheel gesture toward older items at the top of a short list pulls once; one the other way never', async () => {
  let pulls = 0;
  const v = render(<List items={names(1, 2)} onPull={() => pulls++} />);
  const viewport = v.getByTestId('chat-viewport');
  fireEvent.wheel(viewport, { deltaY: 120 });
  await gesturePause();
  expect(pulls).toBe(0);
  for (let i = 0; i < 5; i++) fireEvent.wheel(viewport, { deltaY: -40 });
  expect(pulls).toBe(1);
  await gesturePause();
  fireEvent.wheel(viewport, { deltaY: -40 });
  expect(pulls).toBe(2);
});

test('the strip shows a spinner while loading, and no pull starts meanwhile', async () => {
  let pulls = 0;
  const v = render(<List items={names(1, 2)} onPull={() => pulls++} loading />);
  expect(v.getByTestId('pull-strip').querySelector('[role="progressbar"]')).not.toBeNull();
  fireEvent.wheel(v.getByTestId('chat-viewport'), { deltaY: -120 });
  expect(pulls).toBe(0);
  v.rerender(<List items={names(1, 2)} onPull={() => pulls++} />);
  expect(v.getByTestId('pull-strip').querySelector('[role="progressbar"]')).toBeNull();
});

test('jumps to the newest message once per frame, however often it is asked', async () => {
  const controller = new ExpandedViewportController();
  const el = document.createElement('div');
  let writes = 0;
  let top = 120;
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      writes++;
      top = v;
    },
  });
  controller.attach(el);
  for (let i = 0; i < 5; i++) controller.jumpToStart();
  // Nothing is read or written in between: a streamed line costs no layout of its own.
  expect([top, writes]).toEqual([120, 0]);
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  expect([top, writes]).toEqual([0, 1]);
  controller.jumpToStart();
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  expect(writes).toBe(1);
  // The user scrolls away from the newest message: the next line brings the list back.
  top = -300;
  el.dispatchEvent(new Event('scroll'));
  controller.jumpToStart();
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  expect([top, writes]).toEqual([0, 2]);
});

test('a scroll that reaches the top pulls nothing; a downward drag at the top pulls once', () => {
  let pulls = 0;
  const v = render(<List items={names(1, 12)} onPull={() => pulls++} />);
  act(() =>
    observers[0].cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
  );
  act(() =>
    observers[0].cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
  );
  expect(v.getByTestId('pull-strip')).toBeTruthy();
  const viewport = v.getByTestId('chat-viewport');
  // An upward list: 0 is the newest end, -1200 the oldest (the top).
  let top = 0;
  Object.defineProperties(viewport, {
    scrollHeight: { configurable: true, get: () => 2000 },
    clientHeight: { configurable: true, get: () => 800 },
    scrollTop: { configurable: true, get: () => top },
  });
  for (const at of [-400, -900, -1199, -1200]) {
    top = at;
    fireEvent.scroll(viewport);
  }
  expect(pulls).toBe(0);
  // The finger keeps dragging toward older items once the top is reached.
  fireEvent.touchStart(viewport, { touches: [{ clientX: 100, clientY: 200 }] });
  fireEvent.touchMove(viewport, { touches: [{ clientX: 100, clientY: 220 }] });
  fireEvent.touchMove(viewport, { touches: [{ clientX: 100, clientY: 270 }] });
  fireEvent.touchMove(viewport, { touches: [{ clientX: 100, clientY: 320 }] });
  fireEvent.touchEnd(viewport);
  expect(pulls).toBe(1);
  // Dragging the other way at the top does nothing.
  fireEvent.touchStart(viewport, { touches: [{ clientX: 100, clientY: 400 }] });
  fireEvent.touchMove(viewport, { touches: [{ clientX: 100, clientY: 300 }] });
  fireEvent.touchMove(viewport, { touches: [{ clientX: 100, clientY: 200 }] });
  fireEvent.touchEnd(viewport);
  expect(pulls).toBe(1);
});
