/*
 * Checks the life of a ScreenState, alone and inside React: it starts at most once, stops what it
 * owns and ends with disposal. _Probe logs the steps so that their order can be compared.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, test } from 'vitest';
import { useScreenState } from '../../src/common/use_screen_state';
import { ScreenState } from '../../src/state/screen_state';

class _Probe extends ScreenState {
  readonly log: string[] = [];
  starts = 0;

  protected override onStart(): void {
    this.starts++;
    // `own` takes a function or an object with `cancel`; one of each covers both forms.
    this.own(() => this.log.push('first'));
    this.own({ cancel: () => this.log.push('second') });
  }

  protected override onDispose(): void {
    this.log.push('onDispose');
  }
}

/**
 * Resolves behind microtasks already queued, so a disposal queued earlier has run by then.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

describe('ScreenState', () => {
  test('starts once, stops what it owns newest first, then onDispose; disposing twice does nothing', () => {
    const s = new _Probe();
    s.start();
    s.start();
    expect(s.starts).toBe(1);
    s.dispose();
    s.dispose();
    expect(s.log).toEqual(['second', 'first', 'onDispose']);
    expect(s.isDisposed).toBe(true);
  });

  test('something owned after disposal is stopped at once, and a disposed state never starts', () => {
    const s = new _Probe();
    s.dispose();
    let stopped = false;
    s.own(() => {
      stopped = true;
    });
    expect(stopped).toBe(true);
    s.start();
    expect(s.starts).toBe(0);
  });
});

function View({ onState }: { onState: (s: _Probe) => void }) {
  const state = useScreenState(() => new _Probe());
  onState(state);
  return null;
}

describe('useScreenState', () => {
  test("strict mode's mount, unmount and mount again keep one started state; the last unmount disposes it", async () => {
    const seen = new Set<_Probe>();
    const view = render(
      <StrictMode>
        <View onState={(s) => seen.add(s)} />
      </StrictMode>,
    );
    await act(flush);
    // Strict mode renders twice and may create a probe that is thrown away, so only started ones
    // count.
    const live = [...seen].filter((s) => s.starts > 0);
    expect(live).toHaveLength(1);
    expect(live[0].isDisposed).toBe(false);
    view.unmount();
    // Disposal waits for a microtask after unmount, which gives strict mode's second mount time to
    // keep the same state.
    expect(live[0].isDisposed).toBe(false);
    await flush();
    expect(live[0].isDisposed).toBe(true);
    expect(live[0].log).toEqual(['second', 'first', 'onDispose']);
  });
});
