// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from '../../src/utils/debouncer';

describe('Debouncer', () => {
  // The fake clock must be in place before `run` schedules anything, otherwise the advances below
  // would not move its timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a burst once, 500 ms after the last call, logging each superseded call', async () => {
    const log: string[] = [];
    const debouncer = new Debouncer(500, (line) => log.push(line));
    const runs: number[] = [];
    // Calls land at 0, 100, 200, 300 and 400 ms and the clock ends the loop at 500. The last call
    // is due at 400 + 500 = 900, so advancing 399 reaches 899 with nothing run, and 1 more fires
    // it. Five calls leave four superseded ones, hence four log lines and a single run with `i` =
    // 4.
    for (let i = 0; i < 5; i++) {
      debouncer.run(() => runs.push(i));
      await vi.advanceTimersByTimeAsync(100);
    }
    // 100 ms after the last call: nothing has run yet.
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(399);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([4]);
    expect(log).toEqual(['操作被取消', '操作被取消', '操作被取消', '操作被取消']);
  });

  it('calls far apart each run, with no cancel lines', async () => {
    const log: string[] = [];
    const debouncer = new Debouncer(500, (line) => log.push(line));
    let runs = 0;
    debouncer.run(() => runs++);
    await vi.advanceTimersByTimeAsync(600);
    debouncer.run(() => runs++);
    await vi.advanceTimersByTimeAsync(600);
    expect(runs).toBe(2);
    expect(log).toEqual([]);
  });

  it('an action that throws does not make the next call report a cancel', async () => {
    const log: string[] = [];
    const debouncer = new Debouncer(500, (line) => log.push(line));
    debouncer.run(() => {
      throw new Error('boom');
    });
    // The error surfaces through the clock advance that fires the timer. The pending state has to
    // be cleared even though the action threw, or the next `run` would log a cancel for a call
    // that had already fired.
    await expect(vi.advanceTimersByTimeAsync(500)).rejects.toThrow('boom');
    let ran = false;
    debouncer.run(() => {
      ran = true;
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toBe(true);
    expect(log).toEqual([]);
  });

  it('dispose drops the pending run', async () => {
    const log: string[] = [];
    const debouncer = new Debouncer(500, (line) => log.push(line));
    let ran = false;
    debouncer.run(() => {
      ran = true;
    });
    // Dropping a pending run counts as a cancel, so one line is logged although no later call
    // replaced it.
    debouncer.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toBe(false);
    expect(log).toEqual(['操作被取消']);
  });
});
