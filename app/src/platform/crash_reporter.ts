// Uncaught errors (thrown anywhere, rejected promises nobody handles, failed view building) are
// reported instead of ending the app. Reports wait until the reporter starts; without a transport
// (no crash-report project set) they go to the debug output.

export interface CrashReport {
  readonly error: unknown;
  readonly message: string;
  readonly source: 'error' | 'unhandledrejection' | 'render' | 'guarded';
  readonly time: number;
}

type Transport = (report: CrashReport, appId: string) => void | Promise<void>;

let _appId: string | undefined;
let _started = false;
let _transport: Transport | undefined;
let _fallback: (line: string) => void = (line) => console.error(line);
const _pending: CrashReport[] = [];
const _listeners = new Set<(r: CrashReport) => void>();
let _installedOn: Window | undefined;

function _message(e: unknown): string {
  if (e instanceof Error) return e.stack ?? `${e.name}: ${e.message}`;
  return typeof e === 'string' ? e : String(e);
}

/** Reports one error. Never throws. */
export function reportCrash(error: unknown, source: CrashReport['source'] = 'guarded'): void {
  const report: CrashReport = { error, message: _message(error), source, time: Date.now() };
  for (const cb of [..._listeners]) {
    try {
      cb(report);
    } catch {
      // A listener must not turn one crash into two.
    }
  }
  if (!_started) {
    _pending.push(report);
    if (_pending.length > 50) _pending.shift();
    return;
  }
  _send(report);
}

function _send(report: CrashReport): void {
  if (_transport && _appId) {
    try {
      void Promise.resolve(_transport(report, _appId)).catch(() =>
        _fallback(`crash (not sent): ${report.message}`),
      );
    } catch {
      _fallback(`crash (not sent): ${report.message}`);
    }
    return;
  }
  _fallback(`crash: ${report.message}`);
}

/** Calls `cb` with every report (tests); returns the unsubscribe function. */
export function onCrash(cb: (r: CrashReport) => void): () => void {
  _listeners.add(cb);
  return () => {
    _listeners.delete(cb);
  };
}

/** Where reports go when no crash-report service is set (the debug output). */
export function setCrashFallback(fn: (line: string) => void): void {
  _fallback = fn;
}

/** Sets the crash-report service's client (e.g. an SDK's capture function). */
export function setCrashTransport(t: Transport | undefined): void {
  _transport = t;
}

/** Starts the crash-report service and sends what was reported before it started. Not awaited at start-up. */
export async function startCrashReporter(appId: string): Promise<void> {
  _appId = appId;
  _started = true;
  for (const r of _pending.splice(0)) _send(r);
}

const _onError = (ev: ErrorEvent) => {
  // Resource load errors (images) also arrive here without an error object; they are not crashes.
  if (ev.error === undefined && !ev.message) return;
  ev.preventDefault();
  reportCrash(ev.error ?? ev.message, 'error');
};

const _onRejection = (ev: PromiseRejectionEvent) => {
  ev.preventDefault();
  reportCrash(ev.reason, 'unhandledrejection');
};

/**
 * Runs `fn` inside the guarded zone: from now on uncaught errors and unhandled rejections are
 * reported and the app keeps running. A failure of `fn` itself is reported too.
 */
export function runGuarded(fn: () => unknown, win: Window | undefined = globalThis.window): void {
  if (win && _installedOn !== win) {
    _installedOn?.removeEventListener('error', _onError);
    _installedOn?.removeEventListener('unhandledrejection', _onRejection);
    win.addEventListener('error', _onError);
    win.addEventListener('unhandledrejection', _onRejection);
    _installedOn = win;
  }
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (e: unknown) => reportCrash(e, 'guarded'));
    }
  } catch (e) {
    reportCrash(e, 'guarded');
  }
}

/** Forgets state between tests. */
export function resetCrashReporterForTests(): void {
  _appId = undefined;
  _started = false;
  _transport = undefined;
  _pending.length = 0;
  _listeners.clear();
  _fallback = (line) => console.error(line);
  _installedOn?.removeEventListener('error', _onError);
  _installedOn?.removeEventListener('unhandledrejection', _onRejection);
  _installedOn = undefined;
}
