/*
 * Pushes a screen that throws while rendering and checks that the wrapper around the route catches
 * the error, reports it once and shows a notice. The notice's button then has to lead back to the
 * screen beneath.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { NavigatorView } from '../../src/common/navigator_view';
import { RouteSurface } from '../../src/main';
import { type CrashReport, onCrash, resetCrashReporterForTests } from '../../src/platform/crash_reporter';
import { createMemoryNavigator } from '../../src/platform/navigator';

afterEach(() => {
  resetCrashReporterForTests();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('cannot build');
}

test('a screen that fails to build is reported, shows a notice, and the way back still works', () => {
  // React logs caught render errors; keep the test output clean.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The listener is added before the push, since the report is made while the broken screen
  // renders.
  const reports: CrashReport[] = [];
  onCrash((r) => reports.push(r));
  const n = createMemoryNavigator([{ name: '/', build: () => <p>home</p> }]);
  render(<NavigatorView navigator={n} wrapRoute={RouteSurface} />);
  // `act` finishes the failing render, so the report and the notice exist when the next lines look
  // for them.
  act(() => void n.push(() => <Broken />));
  expect(reports.map((r) => [r.source, (r.error as Error).message])).toEqual([['render', 'cannot build']]);
  expect(screen.getByText('页面出错了')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(n.stack).toHaveLength(1);
  expect(screen.queryByText('页面出错了')).toBeNull();
  expect(screen.getByText('home')).toBeTruthy();
});
