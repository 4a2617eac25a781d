// App lifecycle as the screens need it: back in the foreground, or sent to the background.
import { device } from './device';

export type AppLifecycleState = 'resumed' | 'paused';

export interface LifecycleSource {
  /** Calls `cb` whenever the app comes to the foreground or goes to the background. */
  onChange(cb: (s: AppLifecycleState) => void): () => void;
}

/** Here: the page's visibility. */
export class BrowserLifecycle implements LifecycleSource {
  onChange(cb: (s: AppLifecycleState) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const handler = () => cb(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

/** Changes when told to. */
export class MemoryLifecycle implements LifecycleSource {
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();

  onChange(cb: (s: AppLifecycleState) => void): () => void {
    this._listeners.add(cb);
    return () => this._listeners.delete(cb);
  }

  emit(state: AppLifecycleState): void {
    for (const cb of [...this._listeners]) cb(state);
  }
}

/** Calls `cb` whenever the app comes to the foreground or goes to the background. */
export function onAppLifecycle(cb: (s: AppLifecycleState) => void): () => void {
  return device('lifecycle').onChange(cb);
}
