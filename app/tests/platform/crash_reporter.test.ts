/*
 * Checks how failures travel from where they happen to a listener, a transport or the debug
 * output. They come in through window events or through a function run by runGuarded, and none may
 * reach the caller. Reports made before startCrashReporter are kept until it runs. The reporter's
 * state belongs to the module, so it is reset around each test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  type CrashReport,
  onCrash,
  resetCrashReporterForTests,
  runGuarded,
  setCrashFallback,
  setCrashTransport,
  startCrashReporter,
} from '../../src/platform/crash_reporter';

const settle = () => new Promise<void>((r) => setTimeout(r, 10));

let reports: CrashReport[];
let debugLines: string[];
beforeEach(() => {
  resetCrashReporterForTests();
  reports = [];
  debugLines = [];
  onCrash((r) => reports.push(r));
  setCrashFallback((line) => debugLines.push(line));
});
afterEach(() => resetCrashReporterForTests());

test('an uncaught error and an unhandled rejection are reported and the app keeps running', async () => {
  let laterWorkRan = false;
  // The body does nothing, so both reports below come from the window events alone.
  runGuarded(() => {});
  // What the browser does with an error nobody caught (jsdom dispatches the same event).
  const ev = new ErrorEvent('error', { error: new Error('boom'), message: 'boom', cancelable: true });
  window.dispatchEvent(ev);
  // Preventing the default keeps the browser from also printing the error itself; it only works
  // because the event was created as cancelable.
  expect(ev.defaultPrevented).toBe(true);
  const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
  Object.assign(rejection, { reason: new Error('late') });
  window.dispatchEvent(rejection);
  setTimeout(() => {
    laterWorkRan = true;
  }, 0);
  await settle();
  expect(reports.map((r) => [r.source, (r.error as Error).message])).toEqual([
    ['error', 'boom'],
    ['unhandledrejection', 'late'],
  ]);
  expect(laterWorkRan).toBe(true);
});

test('a failure of the guarded start-up itself is reported, synchronous or not', async () => {
  runGuarded(() => {
    throw new Error('sync');
  });
  // The returned promise is not awaited here, so its rejection is reported later, which is why the
  // test settles first.
  runGuarded(async () => {
    await Promise.resolve();
    throw new Error('async');
  });
  await settle();
  expect(reports.map((r) => (r.error as Error).message)).toEqual(['sync', 'async']);
});

test('reports wait for the reporter to start; without a transport they go to the debug output', async () => {
  runGuarded(() => {
    throw new Error('early');
  });
  // Nothing is printed yet: the early report is held, then written exactly once at start.
  expect(debugLines).toEqual([]);
  await startCrashReporter('');
  expect(debugLines).toHaveLength(1);
  expect(debugLines[0]).toContain('early');
});

test('with a crash-report project the transport gets the report', async () => {
  const sent: [string, string][] = [];
  setCrashTransport((r, appId) => {
    sent.push([appId, (r.error as Error).message]);
  });
  await startCrashReporter('proj-1');
  runGuarded(() => {
    throw new Error('x');
  });
  // No wait is needed: once started, a synchronous failure reaches the transport before runGuarded
  // returns. The debug output is a fallback, not a second copy.
  expect(sent).toEqual([['proj-1', 'x']]);
  expect(debugLines).toEqual([]);
});
