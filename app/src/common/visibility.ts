// "This screen is now fully visible": the whole element is inside the viewport and no other screen
// covers its route. Fires again each time it becomes fully visible after not being so.

import { type RefObject, useEffect, useRef } from 'react';
import { device } from '../platform/device';
import { useScreenActive } from './navigator_hooks';

/** Calls `onVisible` each time the element behind `ref` becomes fully visible. */
export function useFullyVisible(ref: RefObject<Element | null>, onVisible: () => void): void {
  const active = useScreenActive();
  const cb = useRef(onVisible);
  cb.current = onVisible;
  const state = useRef({ intersecting: false, fired: false });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const s = state.current;
    const evaluate = () => {
      const visible = s.intersecting && active;
      if (visible && !s.fired) {
        s.fired = true;
        cb.current();
      } else if (!visible) {
        s.fired = false;
      }
    };
    const stop = device('observers').observeIntersection(el, { threshold: [0, 0.999, 1] }, (entries) => {
      for (const e of entries) s.intersecting = e.intersectionRatio >= 0.999;
      evaluate();
    });
    // No observer (tests, old WebViews): visibility follows the route alone.
    if (!stop) s.intersecting = true;
    evaluate();
    return stop;
  }, [ref, active]);
}
