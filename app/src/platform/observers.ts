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

/** Elements are on screen when told so. */
export class MemoryElementObservers implements ElementObservers {
  private readonly _watched = new Set<{ el: Element; cb: (entries: ObservedEntry[]) => void }>();

  observeIntersection(
    el: Element,
    _options: IntersectionObserverInit,
    cb: (entries: ObservedEntry[]) => void,
  ): () => void {
    const entry = { el, cb };
    this._watched.add(entry);
    return () => this._watched.delete(entry);
  }

  /** Reports `ratio` (0 to 1) of `el` on screen to whoever watches it. */
  show(el: Element, ratio = 1): void {
    for (const w of [...this._watched]) {
      if (w.el === el) w.cb([{ isIntersecting: ratio > 0, intersectionRatio: ratio }]);
    }
  }

  get watching(): number {
    return this._watched.size;
  }
}
