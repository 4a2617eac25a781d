// The one lifecycle of a screen's state: it owns its subscriptions, timers and streams, starts once
// and, on `dispose()`, stops everything it owns. `useScreenState` (common/) binds it to a view. A
// state that redraws its whole view at once notifies (`useNotifier`); most expose `Rx` values instead.
import { Notifier } from '../platform/rx';

/** Something to stop: a subscription (`cancel`) or a plain stop function. */
export type Owned = (() => void) | { cancel(): void };

export abstract class ScreenState extends Notifier {
  #owned: Owned[] = [];
  #started = false;
  #disposed = false;

  /** The screen has closed: nothing redraws, navigates or asks any more. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Keeps `stop` to run on `dispose()`; after disposal it runs at once. Answers `stop`. */
  own<T extends Owned>(stop: T): T {
    if (this.#disposed) _stop(stop);
    else this.#owned.push(stop);
    return stop;
  }

  /** The screen has opened (and not necessarily closed yet). */
  get isStarted(): boolean {
    return this.#started;
  }

  /** Runs `onStart()` the first time only, however often the view mounts. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.onStart();
  }

  /** Stops everything the state owns, newest first, then runs `onDispose()`; safe to call twice. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const stop of this.#owned.splice(0).reverse()) _stop(stop);
    this.onDispose();
  }

  /** The screen opened. */
  protected onStart(): void {}

  /** What `dispose()` does beyond stopping what the state owns. */
  protected onDispose(): void {}
}

function _stop(stop: Owned): void {
  if (typeof stop === 'function') stop();
  else stop.cancel();
}
