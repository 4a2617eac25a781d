// The views' binding to platform/rx.ts: a component redraws when what it reads changes.
import { useSyncExternalStore } from 'react';
import type { Notifier, Rx } from '../platform/rx';

/** Reads an Rx and redraws the component when it changes. */
export function useRx<T>(rx: Rx<T>): T {
  return useSyncExternalStore(
    (cb) => rx.subscribe(cb),
    () => rx.value,
    () => rx.value,
  );
}

/** Redraws the component on every notification of `n`. */
export function useNotifier(n: Notifier): void {
  useSyncExternalStore(
    (cb) => n.subscribe(cb),
    () => n.version,
    () => n.version,
  );
}
