// Binds a screen's state to its view: created once, started on the first mount, disposed once when
// the view goes for good.
import { useEffect, useRef, useState } from 'react';
import type { ScreenState } from '../state/screen_state';

/**
 * The state of this view, from `create` on the first render. Development's strict mode unmounts and
 * mounts again at once: disposal waits a moment, so such a bounce keeps the state (and its
 * requests) instead of starting it twice.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (closing.current !== undefined) clearTimeout(closing.current);
    closing.current = undefined;
    state.start();
    return () => {
      closing.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
  return state;
}
