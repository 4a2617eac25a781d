// Diagnostics: the named logger the network code writes failures to, and lines on the debug output.
// Neither is shown to the user or stored.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly text: string;
  readonly time: number;
}

// Off under Vitest so test output stays readable; tests read lines through onDebugLog.
// Debug lines must never carry what the user typed (phone numbers, codes): log kinds and sizes instead.
const _printDebug = (() => {
  try {
    return import.meta.env?.MODE !== 'test';
  } catch {
    return true;
  }
})();

function _text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class Logger {
  private readonly _listeners = new Set<(r: LogRecord) => void>();

  constructor(readonly name: string) {}

  /** Records the value's text at information level. */
  info(value: unknown): void {
    this.log('info', value);
  }

  warning(value: unknown): void {
    this.log('warning', value);
  }

  log(level: LogLevel, value: unknown): void {
    const record: LogRecord = { logger: this.name, level, text: _text(value), time: Date.now() };
    // Records go only to listeners: the app neither prints nor stores them.
    for (const cb of [...this._listeners]) cb(record);
  }

  /** Hands every record to `cb` (tests, or a development console); returns the unsubscribe function. */
  onRecord(cb: (r: LogRecord) => void): () => void {
    this._listeners.add(cb);
    return () => {
      this._listeners.delete(cb);
    };
  }
}

/** The app's named logger. */
export const logger = new Logger('tessel-app');

const _debugListeners = new Set<(line: string) => void>();

// Lines waiting for the console. A console call costs far more than the line itself (with a
// debugger attached each one is sent over the wire), and a streamed answer writes one per line:
// so the console gets them in batches, in order, a few times a second.
const _pending: string[] = [];
let _flushTimer: ReturnType<typeof setTimeout> | undefined;
const _flushAfterMs = 250;

function _flushDebug(): void {
  _flushTimer = undefined;
  if (_pending.length === 0) return;
  console.debug(_pending.join('\n'));
  _pending.length = 0;
}

/** Writes one line to the debug output (the browser console's debug level). */
export function debugLog(...parts: unknown[]): void {
  const line = parts.map(_text).join(' ');
  for (const cb of [..._debugListeners]) cb(line);
  if (!_printDebug) return;
  _pending.push(line);
  _flushTimer ??= setTimeout(_flushDebug, _flushAfterMs);
}

/** Hands every debug line to `cb`; returns the unsubscribe function. */
export function onDebugLog(cb: (line: string) => void): () => void {
  _debugListeners.add(cb);
  return () => {
    _debugListeners.delete(cb);
  };
}
