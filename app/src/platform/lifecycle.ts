// App lifecycle as the screens need it: back in the foreground, or sent to the background.
export type AppLifecycleState = 'resumed' | 'paused';

/** Calls `cb` whenever the app comes to the foreground or goes to the background. */
export function onAppLifecycle(cb: (s: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => cb(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
