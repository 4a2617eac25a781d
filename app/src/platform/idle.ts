// Work that can wait for a quiet moment: run when the main thread is idle, at the latest after
// `timeoutMs`, so it never sits between a tap and its next frame.

type _IdleWindow = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `task` when the browser is idle (or after `timeoutMs`); returns a cancel function. */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  const w = globalThis as unknown as _IdleWindow;
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(task, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  // No idle callbacks here (Safari, jsdom): a short timer still leaves the current frame alone.
  const id = setTimeout(task, 1);
  return () => clearTimeout(id);
}

/** Runs `cb` once the next frame has been painted; returns a cancel function. */
export function afterFirstFrame(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(cb, 0);
    return () => clearTimeout(timer);
  }
  // The timer fires after the frame the animation callback belongs to has been drawn.
  const id = requestAnimationFrame(() => {
    timer = setTimeout(cb, 0);
  });
  return () => {
    cancelAnimationFrame(id);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `task` after the next frame has been painted, then when idle. With `quietMs`, not before that
 * long after the frame: the moments right after a screen appears are when a quick tap comes, and a
 * tap then should find the main thread free.
 */
export function afterPaintWhenIdle(task: () => void, timeoutMs = 1000, quietMs = 0): () => void {
  let cancelIdle: (() => void) | undefined;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterFirstFrame(() => {
    if (quietMs <= 0) cancelIdle = whenIdle(task, timeoutMs);
    else quiet = setTimeout(() => (cancelIdle = whenIdle(task, timeoutMs)), quietMs);
  });
  return () => {
    cancelFrame();
    if (quiet !== undefined) clearTimeout(quiet);
    cancelIdle?.();
  };
}

/** Resolves in a later task, so input and painting waiting behind the current work go first. */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
