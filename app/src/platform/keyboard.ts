// The on-screen keyboard's height, read from how much of the layout viewport it covers.
import { device } from './device';

export interface KeyboardSource {
  /** The keyboard's current inset from the bottom of the window, in CSS pixels (0 when closed). */
  inset(): number;
  /** Calls `cb` with the new inset whenever it changes. */
  onChange(cb: (px: number) => void): () => void;
}

/** Here: the visual viewport against the window. */
export class BrowserKeyboard implements KeyboardSource {
  inset(): number {
    if (typeof window === 'undefined') return 0;
    const vv = window.visualViewport;
    if (!vv) return 0;
    const inset = window.innerHeight - vv.height - vv.offsetTop;
    // Small differences come from browser chrome and rounding, not from a keyboard.
    return inset > 40 ? Math.round(inset) : 0;
  }

  onChange(cb: (px: number) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const vv = window.visualViewport;
    let last = this.inset();
    const handler = () => {
      const now = this.inset();
      if (now === last) return;
      last = now;
      cb(now);
    };
    vv?.addEventListener('resize', handler);
    vv?.addEventListener('scroll', handler);
    window.addEventListener('resize', handler);
    return () => {
      vv?.removeEventListener('resize', handler);
      vv?.removeEventListener('scroll', handler);
      window.removeEventListener('resize', handler);
    };
  }
}

/** Opens and closes when told to. */
export class MemoryKeyboard implements KeyboardSource {
  private _inset = 0;
  private readonly _listeners = new Set<(px: number) => void>();

  inset(): number {
    return this._inset;
  }

  onChange(cb: (px: number) => void): () => void {
    this._listeners.add(cb);
    return () => this._listeners.delete(cb);
  }

  set(px: number): void {
    if (px === this._inset) return;
    this._inset = px;
    for (const cb of [...this._listeners]) cb(px);
  }
}

/** The keyboard's current inset from the bottom of the window, in CSS pixels (0 when closed). */
export function keyboardInset(): number {
  return device('keyboard').inset();
}

/** Calls `cb` with the new inset whenever it changes. */
export function onKeyboardInset(cb: (px: number) => void): () => void {
  return device('keyboard').onChange(cb);
}

/**
 * Keeps `--keyboard-inset` on `el` equal to the keyboard's height, so the app column can shrink
 * above the keyboard (screens resize to stay usable, as on a phone) while the page itself is
 * only panned by the browser.
 */
export function trackKeyboardInset(el: HTMLElement = document.documentElement): () => void {
  const apply = (px: number) => el.style.setProperty('--keyboard-inset', `${px}px`);
  apply(keyboardInset());
  return onKeyboardInset(apply);
}
