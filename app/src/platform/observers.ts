// Whether elements are on screen and how large they are, for the views that draw ahead, wait until
// they are seen or follow their box.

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
  /** Calls `cb` whenever `el`'s box changes size. Nothing when the device cannot tell. */
  observeSize(el: Element, cb: () => void): (() => void) | undefined;
}

/** Here: IntersectionObserver and ResizeObserver, where the browser has them. */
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

  observeSize(el: Element, cb: () => void): (() => void) | undefined {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(() => cb());
    ro.observe(el);
    return () => ro.disconnect();
  }
}
