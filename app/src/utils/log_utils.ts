// Diagnostics: the named logger the network code writes failures to, and lines on the debug output.
// Neither is shown to the user or stored.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly text: string;
  readonly time: number;
}

// Debug lines reach the console only in development builds: streamed chat lines carry what the user
// typed (phone numbers, e-mail addresses), and a production console is no place for them. Under Vitest
// they stay off too, so test output stays readable; tests read lines through onDebugLog.
const _printDebug = (() => {
  try {
    const env = import.meta.env;
    return (env?.DEV === true && env?.MODE !== 'test') || env?.VITE_DEBUG_LOG === '1';
  } catch {
    return false;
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

/** Writes one line to the debug output (the browser console's debug level). */
export function debugLog(...parts: unknown[]): void {
  const line = parts.map(_text).join(' ');
  for (const cb of [..._debugListeners]) cb(line);
  if (_printDebug) console.debug(line);
}

/** Hands every debug line to `cb`; returns the unsubscribe function. */
export function onDebugLog(cb: (line: string) => void): () => void {
  _debugListeners.add(cb);
  return () => {
    _debugListeners.delete(cb);
  };
}
