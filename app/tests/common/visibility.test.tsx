/*
 * Counts in a module-level variable how often useFullyVisible calls back while a memory navigator
 * pushes and pops above the watched screen. The count goes from 1 at first showing to 2 after the
 * covering page is popped.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { expect, test } from 'vitest';
import { NavigatorView } from '../../src/common/navigator_view';
import { useFullyVisible } from '../../src/common/visibility';
import { createMemoryNavigator } from '../../src/platform/navigator';

let shown = 0;

function Watched() {
  const ref = useRef<HTMLDivElement>(null);
  useFullyVisible(ref, () => shown++);
  return <div ref={ref}>watched</div>;
}

test('a screen is told each time it becomes fully visible again, not while a page covers it', () => {
  const n = createMemoryNavigator([
    { name: '/', build: () => <Watched /> },
    { name: '/other', build: () => <p>other</p> },
  ]);
  render(<NavigatorView navigator={n} />);
  expect(shown).toBe(1);
  // void drops the return value, so act does not receive a promise and stays synchronous.
  act(() => void n.pushNamed('/other'));
  expect(shown).toBe(1);
  act(() => n.pop());
  expect(shown).toBe(2);
  // A dialog over the screen leaves it shown.
  act(() => void n.showDialog(() => <p>dialog</p>));
  act(() => n.pop());
  expect(shown).toBe(2);
});
