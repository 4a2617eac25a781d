// Collapses a burst of taps on a service-calling button into one call, 500 ms after the last tap.
// Every superseded tap leaves one "操作被取消" line on the debug output; nothing is shown to the user.

import { debugLog } from './log_utils';

type _Log = (line: string) => void;

class _Completer {
  completed = false;
  readonly future: Promise<void>;
  private _resolve!: () => void;
  private _reject!: (error: Error) => void;

  constructor() {
    this.future = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this._resolve();
  }

  completeError(error: Error): void {
    if (this.completed) return;
    this.completed = true;
    this._reject(error);
  }
}

export class Debouncer {
  readonly delay: number;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _completer: _Completer | undefined;
  private readonly _log: _Log;

  /** `delay` in milliseconds; `log` defaults to the debug output. */
  constructor(delay = 500, log: _Log = debugLog) {
    this.delay = delay;
    this._log = log;
  }

  run(action: () => void): void {
    if (this._completer && !this._completer.completed) {
      this._completer.completeError(new Error('Cancelled'));
    }
    const completer = new _Completer();
    this._completer = completer;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      try {
        action();
      } finally {
        // Completed even when the action throws, so a later tap does not report a cancel for it.
        completer.complete();
      }
    }, this.delay);
    completer.future.catch(() => this._log('操作被取消'));
  }

  /** Drops a pending run (its screen is closing). */
  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._completer && !this._completer.completed) {
      this._completer.completeError(new Error('Cancelled'));
    }
    this._completer = undefined;
  }
}
