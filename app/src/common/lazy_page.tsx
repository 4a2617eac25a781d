// Screens that load their code on demand. The first screen's script stays small; the rest is
// fetched by `import()` and, once prefetched, a tap draws the screen at once with no loading step.

import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { afterFirstFrame } from '../platform/idle';
import styles from './lazy_page.module.css';

export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Fetches and evaluates the screen's code; resolves once a render will not wait for it. */
  preload(): Promise<void>;
}

export interface LazyPageOptions {
  /**
   * Draw the page's frame (the page colour, sliding in) first and the screen in a task after that
   * frame, even when its code is in: for a screen whose first render is long, so the tap that
   * opens it is answered by a frame at once instead of after the whole screen has been built.
   */
  frameFirst?: boolean;
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (error: unknown) => {
        // A failed download (offline, a new deployment) is tried again on the next open.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  // Not React's lazy(): its Suspense reveal is held back for a throttle interval, which a screen
  // arriving in a few milliseconds would wait out.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table loads, never during a render
  function Page(props: P): ReactNode {
    const [screen, setScreen] = useState<{ ready?: ComponentType<P>; failed?: unknown }>(() => ({
      ready: options.frameFirst ? undefined : loaded,
    }));
    useEffect(() => {
      if (screen.ready || screen.failed !== undefined) return;
      let live = true;
      const open = () =>
        start().then(
          (ready) => live && setScreen({ ready }),
          (failed: unknown) => live && setScreen({ failed: failed ?? new Error('screen failed to load') }),
        );
      // Even the download's bookkeeping (links for the chunk's dependencies) waits for the frame.
      let cancelFrame: (() => void) | undefined;
      if (options.frameFirst) cancelFrame = afterFirstFrame(() => void open());
      else void open();
      return () => {
        live = false;
        cancelFrame?.();
      };
    }, [screen]);
    // The route's error boundary reports it and offers the way back.
    if (screen.failed !== undefined) throw screen.failed;
    const Ready = screen.ready;
    return Ready ? <Ready {...props} /> : <div className={styles.waiting} />;
  }
  Page.preload = () => start().then(() => undefined);
  return Page;
}
