/*
 * Checks when afterPaintWhenIdle runs its task and that cancelling works at more than one stage of
 * the wait. Frames and timeouts are faked, so nothing moves until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterPaintWhenIdle } from '../../src/platform/idle';

describe('afterPaintWhenIdle', () => {
  // Date is not in the list and stays real, so the tests count runs instead of comparing times.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  test('with a quiet period, the task waits that long after the frame, then for an idle moment', () => {
    const runs: number[] = [];
    afterPaintWhenIdle(() => runs.push(Date.now()), 1000, 300);
    vi.advanceTimersByTime(16 + 1); // the frame, and the task after it
    vi.advanceTimersByTime(250);
    expect(runs).toHaveLength(0);
    // 250 ms after the frame is inside the 300 ms quiet period; 100 more make 350.
    vi.advanceTimersByTime(100);
    expect(runs).toHaveLength(1);
  });

  test.each([
    ['during the frame', 0],
    ['during the quiet period', 100],
  ])('cancelled %s, it never runs', (_when, after) => {
    let ran = false;
    const cancel = afterPaintWhenIdle(() => (ran = true), 1000, 300);
    vi.advanceTimersByTime(after);
    cancel();
    vi.advanceTimersByTime(2000);
    expect(ran).toBe(false);
  });
});
