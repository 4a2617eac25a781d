/*
 * Mounts small views that read state through two hooks, one for an observable's value and one for
 * a bare notifier, and counts how often each view draws. The counters and state objects are shared
 * at module level, but each belongs to a single test, so its count starts from zero.
 */
import { act, render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { useNotifier, useRx } from '../../src/common/use_rx';
import { Notifier, Rx } from '../../src/platform/rx';

const renders = { a: 0, b: 0, n: 0 };
const a = new Rx(0);
const b = new Rx('x');
const n = new Notifier();

function A() {
  renders.a++;
  return <span>{useRx(a)}</span>;
}

function B() {
  renders.b++;
  return <span>{useRx(b)}</span>;
}

function V() {
  useNotifier(n);
  renders.n++;
  return null;
}

test('a view redraws only for the observable it reads', () => {
  const { container } = render(
    <>
      <A />
      <B />
    </>,
  );
  act(() => a.set(1));
  act(() => a.update((v) => v + 1));
  act(() => a.set(2)); // equal value: nobody is told
  expect(container.textContent).toBe('2x');
  // A draws on mount, at 1 and at 2, which makes 3; B draws on mount alone.
  expect([renders.a, renders.b]).toEqual([3, 1]);
});

test('a notifier redraws its view on every notification, and unsubscribing stops the calls', () => {
  render(<V />);
  act(() => n.notifyListeners());
  act(() => n.notifyListeners());
  expect(renders.n).toBe(3);
  let calls = 0;
  const off = n.subscribe(() => calls++);
  n.notifyListeners();
  off();
  n.notifyListeners();
  expect(calls).toBe(1);
});
