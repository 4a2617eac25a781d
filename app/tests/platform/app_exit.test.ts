/*
 * Follows one exit from a mounted page to the closed notice. The exit state lives in the module,
 * so it is reset after the test together with the spied window.close.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { exitApp, hasExited, onBeforeExit, resetExitForTests } from '../../src/platform/app_exit';

afterEach(() => {
  resetExitForTests();
  vi.restoreAllMocks();
});

test('exiting takes the UI down once, shows the closed page and stores nothing', () => {
  document.body.innerHTML = '<div id="root"><p>home</p></div>';
  localStorage.clear();
  // jsdom tears the whole window down on close(); a browser tab ignores it.
  const close = vi.spyOn(window, 'close').mockImplementation(() => {});
  let unmounted = 0;
  onBeforeExit(() => unmounted++);
  exitApp();
  // The second call must change nothing: the unmount callback and window.close both stay at one
  // call.
  exitApp();
  expect(unmounted).toBe(1);
  expect(hasExited()).toBe(true);
  expect(document.getElementById('root')).toBeNull();
  expect(document.querySelector('[data-app-exited]')?.textContent).toBe('简帆已退出');
  expect(localStorage.length).toBe(0);
  expect(close).toHaveBeenCalledTimes(1);
});
