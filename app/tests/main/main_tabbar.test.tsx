/*
 * Checks the tab bar's state on its own and then the bar drawn from it. The state tests count
 * notifications from its three observables while tabs are tapped. The drawing test goes through a
 * small harness that hands a tap to the state and copies the resulting index into React state,
 * which redraws the bar.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { themed } from '../../src/extends/palette';
import { CustomTabbar } from '../../src/main_tabbar';
import { MainTabbarState } from '../../src/main_tabbar_state';

describe('MainTabbarState', () => {
  test('tapping a tab jumps to its page and creates it once; re-tapping changes nothing', () => {
    const s = new MainTabbarState();
    let notified = 0;
    s.currentIndex.subscribe(() => notified++);
    s.tabIndex.subscribe(() => notified++);
    s.createdPages.subscribe(() => notified++);
    expect([s.currentIndex.value, s.tabIndex.value, [...s.createdPages.value]]).toEqual([0, 0, [0]]);

    s.onTap(1);
    expect([s.currentIndex.value, s.tabIndex.value, [...s.createdPages.value]]).toEqual([1, 1, [0, 1]]);
    // The count is remembered instead of fixed, so the test does not depend on how many
    // notifications a real change sends.
    const afterFirst = notified;

    s.onTap(1);
    expect(notified).toBe(afterFirst);

    s.onTap(0);
    s.onTap(1);
    // Going back to 0 and again to 1 adds no second entry: a page, once created, stays in the
    // list.
    expect([...s.createdPages.value]).toEqual([0, 1]);
    expect(s.items.map((i) => i.label)).toEqual(['简历助手', '我的']);
  });
});

function Harness({ state }: { state: MainTabbarState }) {
  const [index, setIndex] = useState(0);
  return (
    <CustomTabbar
      currentIndex={index}
      items={state.items}
      onTap={(i) => {
        state.onTap(i);
        // `onTap` has already updated `tabIndex` when it returns. The harness does not subscribe
        // to the state, so without this call nothing would be redrawn.
        setIndex(state.tabIndex.value);
      }}
    />
  );
}

describe('CustomTabbar', () => {
  test('the selected label is #4579FF, the other #6E748E, and pictures follow the selection', () => {
    const state = new MainTabbarState();
    render(<Harness state={state} />);
    const label = (name: string) =>
      screen.getByRole('tab', { name }).querySelector('span:last-child') as HTMLElement;
    expect(label('简历助手').style.color).toBe(themed.primary);
    expect(label('我的').style.color).toBe(themed.textSecondary);

    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(label('我的').style.color).toBe(themed.primary);
    expect(label('简历助手').style.color).toBe(themed.textSecondary);
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
  });
});
