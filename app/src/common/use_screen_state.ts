// Binds a screen's state to its view: created once, started on the first mount, disposed once when
// the view goes for good.
import { useEffect, useRef, useState } from 'react';
import type { ScreenState } from '../state/screen_state';

/**
 * The state of this view, from `create` on the first render. Development's strict mode unmounts and
 * mounts again within the same commit: disposal waits for the end of that step (a microtask), so
 * such a bounce keeps the state, its subscriptions and its requests instead of starting twice.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    state.start();
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) state.dispose();
      });
    };
  }, [state]);
  return state;
}
