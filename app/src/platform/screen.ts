// Design-unit scaling: the screens are drawn for a 375 × 812 design and scale with the width of
// the app column (the phone's width, or a centred column of at most 480 px on a desktop). Text
// scales with the width too, and besides with the font size the user chose for the browser or the
// system (the same as the design at the default 16 px).

export const designWidth = 375;
export const designHeight = 812;
export const maxColumnWidth = 480;

/** A length in design units, scaled with the app column's width (CSS). */
export function u(n: number): string {
  return `calc(var(--u, 1px) * ${n})`;
}

/** A font size in design units: scaled with the column's width and the user's font size (CSS). */
export function t(n: number): string {
  return `calc(var(--t, 1px) * ${n})`;
}

/** A length in design-height units, scaled with the app column's height (CSS). */
export function h(n: number): string {
  return `calc(var(--h, 1px) * ${n})`;
}

/** A plain, unscaled length (CSS). */
export function px(n: number): string {
  return `${n}px`;
}

/** Width of the app column in CSS pixels. */
export function screenWidth(): number {
  const w = typeof window === 'undefined' ? designWidth : window.innerWidth || designWidth;
  return Math.min(w, maxColumnWidth);
}

/** Height of the app column in CSS pixels. */
export function screenHeight(): number {
  return typeof window === 'undefined' ? designHeight : window.innerHeight || designHeight;
}

/** Design units as a number of CSS pixels, for code that must compute lengths (scroll offsets, canvases). */
export function uPx(n: number): number {
  return (screenWidth() / designWidth) * n;
}

/** The default font size browsers start from; the user's own is read against it. */
export const defaultFontPx = 16;

/**
 * The user's font size as a factor of the default (1 unless they changed it): the root's font size,
 * which the app leaves to the browser.
 */
export function userFontScale(el: HTMLElement = document.documentElement): number {
  const size = Number.parseFloat(getComputedStyle(el).fontSize);
  return Number.isFinite(size) && size > 0 ? size / defaultFontPx : 1;
}

/** A font-relative length (a line of text) in design units as CSS pixels, for code that computes it. */
export function tPx(n: number): number {
  const scale =
    typeof document === 'undefined'
      ? 1
      : Number(document.documentElement.style.getPropertyValue('--font-scale')) || 1;
  return uPx(n) * scale;
}

/** Sets the scaling variables on `el` (the document root by default) from the current window size. */
export function applyScreenMetrics(el: HTMLElement = document.documentElement): void {
  const fontScale = userFontScale(el);
  el.style.setProperty('--font-scale', String(fontScale));
  // Stylesheets let text wrap (where at the default size it is cut short) only for larger text.
  el.toggleAttribute('data-large-text', fontScale > 1.05);
  el.style.setProperty('--u', `${screenWidth() / designWidth}px`);
  el.style.setProperty('--h', `${screenHeight() / designHeight}px`);
  el.style.setProperty('--column-width', `${screenWidth()}px`);
}

let _watching = false;

/**
 * Resolves once the window reports a real size (it can be 0 while a WebView is still laying out),
 * then keeps the scaling variables current on every resize. Gives up waiting after `timeoutMs`.
 */
export function waitForScreenSize(timeoutMs = 2000): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  if (!_watching) {
    _watching = true;
    const onResize = () => applyScreenMetrics();
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
  }
  return new Promise((resolve) => {
    const started = Date.now();
    const tick = () => {
      if ((window.innerWidth > 0 && window.innerHeight > 0) || Date.now() - started > timeoutMs) {
        applyScreenMetrics();
        resolve();
        return;
      }
      (window.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 16)))(tick);
    };
    tick();
  });
}
