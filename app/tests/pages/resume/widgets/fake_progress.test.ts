/*
 * Runs the simulated progress bar and its percent text on a fake clock, so eight seconds pass
 * instantly and each tick lands exactly. Progress is elapsed time over 8000 ms until the end,
 * after which it either stays at its last step or is held at 99 %.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeProgress, percentText } from '../../../../src/pages/resume/widgets/fake_progress';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FakeProgress', () => {
  it('ticks every 100 ms up to 8 s, then stops; holds at 99 % only when asked to', () => {
    let hold = false;
    const p = new FakeProgress({ holdAtEnd: () => hold });
    p.start();
    // 79 ticks of 100 ms give 7900 / 8000 = 0.9875.
    vi.advanceTimersByTime(7900);
    expect(p.progress.value).toBe(0.9875);
    vi.advanceTimersByTime(100);
    // Not held: the value of the last step stays.
    expect([p.progress.value, p.running, p.elapsed]).toEqual([0.9875, false, 8000]);
    // The callback reads this variable when called, so the second bar sees the new value.
    hold = true;
    const q = new FakeProgress({ holdAtEnd: () => hold });
    q.start();
    vi.advanceTimersByTime(30_000);
    expect([q.progress.value, q.elapsed]).toEqual([0.99, 8000]);
  });

  it('once complete, later ticks leave 100 %', () => {
    const p = new FakeProgress();
    p.start();
    vi.advanceTimersByTime(300);
    p.complete();
    vi.advanceTimersByTime(10_000);
    expect(p.progress.value).toBe(1);
  });

  it('restarting cancels the running timer (no double speed)', () => {
    const p = new FakeProgress();
    p.start();
    p.start();
    // Two live timers would count 2000 here.
    vi.advanceTimersByTime(1000);
    expect(p.elapsed).toBe(1000);
    p.stop();
  });

  // Rounded, not cut: 98.75 becomes 99, so the last free step and the held value read the same.
  it.each([
    [0, '0%'],
    [0.0125, '1%'],
    [0.9875, '99%'],
    [0.99, '99%'],
    [1, '100%'],
  ])('percent text of %d is %s', (v, text) => {
    expect(percentText(v)).toBe(text);
  });
});
