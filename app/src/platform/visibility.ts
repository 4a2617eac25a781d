// "This screen is now fully visible": the whole element is inside the viewport and no other screen
// covers its route. Fires again each time it becomes fully visible after not being so.
import { type RefObject, useEffect, useRef } from 'react';
import { useScreenActive } from './navigator';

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
    if (typeof IntersectionObserver === 'undefined') {
      // No observer (tests, old WebViews): visibility follows the route alone.
      s.intersecting = true;
      evaluate();
      return;
    }
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) s.intersecting = e.intersectionRatio >= 0.999;
        evaluate();
      },
      { threshold: [0, 0.999, 1] },
    );
    io.observe(el);
    evaluate();
    return () => io.disconnect();
  }, [ref, active]);
}
