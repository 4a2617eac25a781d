/*
 * Renders the overlay host and drives it through the module-level toast functions, so what appears
 * on screen comes from state kept outside React. Calls that change that state run inside act,
 * which lets the host re-render before the DOM is read. The state outlives a test, so it is reset
 * after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { OverlayHost } from '../../src/common/overlay';
import {
  currentToast,
  dismiss,
  isLoadingShown,
  resetOverlayForTests,
  showLoading,
  showToast,
  toastLog,
} from '../../src/platform/toast';

afterEach(() => {
  vi.useRealTimers();
  resetOverlayForTests();
});

test('a toast shows for two seconds; a newer one replaces it and gets its own two seconds', () => {
  vi.useFakeTimers();
  render(<OverlayHost />);
  act(() => showToast('发送失败'));
  expect(screen.getByRole('status').textContent).toBe('发送失败');
  act(() => vi.advanceTimersByTime(1500));
  act(() => showToast('网络异常'));
  // This is 2500 ms after the first toast but only 1000 ms after the second: a timer left running
  // from the first would have emptied the region by now.
  act(() => vi.advanceTimersByTime(1000));
  expect(screen.getByRole('status').textContent).toBe('网络异常');
  act(() => vi.advanceTimersByTime(1000));
  // The live region stays, empty, for the next one.
  expect(screen.getByRole('status').textContent).toBe('');
  expect(screen.queryByText('网络异常')).toBeNull();
  expect(currentToast()).toBeUndefined();
  expect(toastLog).toEqual(['发送失败', '网络异常']);
});

test('the loading overlay shows the dots and lets dismiss take it away, leaving a toast alone', () => {
  render(<OverlayHost />);
  act(() => showLoading());
  expect(isLoadingShown()).toBe(true);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  act(() => showToast('已复制'));
  act(() => dismiss());
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByRole('status').textContent).toBe('已复制');
});
