// Screens that load their code on demand. The first screen's script stays small; the rest is
// fetched by `import()` and, once prefetched, a tap draws the screen at once with no loading step.

import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import styles from './lazy_page.module.css';

export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Fetches and evaluates the screen's code; resolves once a render will not wait for it. */
  preload(): Promise<void>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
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
        Deferred = _makeLazy();
        throw error;
      },
    );
    return pending;
  };
  const _makeLazy = () => lazy(async () => ({ default: await start() }));
  let Deferred: LazyExoticComponent<ComponentType<P>> = _makeLazy();

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table loads, never during a render
  function Page(props: P): ReactNode {
    // Decided once per screen: switching between the two forms later would remount the screen.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    const Later = Deferred;
    return (
      <Suspense fallback={<div className={styles.waiting} />}>
        <Later {...props} />
      </Suspense>
    );
  }
  Page.preload = () => start().then(() => undefined);
  return Page;
}
