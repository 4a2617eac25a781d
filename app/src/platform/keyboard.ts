// The on-screen keyboard's height, read from how much of the layout viewport it covers.

/** The keyboard's current inset from the bottom of the window, in CSS pixels (0 when closed). */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  const inset = window.innerHeight - vv.height - vv.offsetTop;
  // Small differences come from browser chrome and rounding, not from a keyboard.
  return inset > 40 ? Math.round(inset) : 0;
}

/** Calls `cb` with the new inset whenever it changes. */
export function onKeyboardInset(cb: (px: number) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const vv = window.visualViewport;
  let last = keyboardInset();
  const handler = () => {
    const now = keyboardInset();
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
