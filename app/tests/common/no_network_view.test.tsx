/*
 * Renders NoNetworkView with a counting retry action and checks that three taps give exactly three
 * calls.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { NoNetworkView } from '../../src/common/no_network_view';

test('each tap on 刷新重试 calls the retry action once and the view stays', () => {
  let calls = 0;
  render(<NoNetworkView retry={() => calls++} />);
  expect(screen.getByText('哎呀，网络开了个小差！')).toBeTruthy();
  const button = screen.getByRole('button', { name: '刷新重试' });
  fireEvent.click(button);
  fireEvent.click(button);
  fireEvent.click(button);
  expect(calls).toBe(3);
  // toBe compares the DOM node itself, so a button removed and drawn anew would fail.
  expect(screen.getByRole('button', { name: '刷新重试' })).toBe(button);
});
