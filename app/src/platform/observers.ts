// Whether elements are on screen, for the views that draw ahead or wait until they are seen.

/** What an observation reports for one element. */
export interface ObservedEntry {
  isIntersecting: boolean;
  intersectionRatio: number;
}

export interface ElementObservers {
  /**
   * Reports how much of `el` is inside `options.root` (the window without one) at the thresholds
   * given. Nothing when the device cannot tell; callers then take the element as visible.
   */
  observeIntersection(
    el: Element,
    options: IntersectionObserverInit,
    cb: (entries: ObservedEntry[]) => void,
  ): (() => void) | undefined;
}

/** Here: IntersectionObserver, where the browser has one. */
export class BrowserElementObservers implements ElementObservers {
  observeIntersection(
    el: Element,
    options: IntersectionObserverInit,
    cb: (entries: ObservedEntry[]) => void,
  ): (() => void) | undefined {
    if (typeof IntersectionObserver === 'undefined') return undefined;
    const io = new IntersectionObserver((entries) => cb(entries), options);
    io.observe(el);
    return () => io.disconnect();
  }
}
