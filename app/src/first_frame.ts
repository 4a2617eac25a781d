// Taking over the home screen that the built index.html already shows (see vite_prerender_plugin):
// the page's markup is the app's own first render, so React hydrates it instead of drawing it again.

import { SpKeys, SpUtils } from './utils/sp_utils';

interface _EarlyTaps {
  /** Set by early_taps.js: the last button tapped before the app took over. */
  __jianfanEarlyTap?: HTMLElement;
  /** Set here: from now on React sees the taps itself (it replays those made while it hydrates). */
  __jianfanTakenOver?: boolean;
}

/** Whether the root holds the prerendered first frame (the built page; not the dev server's). */
export function hasFirstFrame(root: HTMLElement): boolean {
  return root.firstElementChild !== null;
}

/**
 * Called right before hydrating. A browser that refuses the page's inline style attributes (one
 * that ignores the hashes the policy allows them by) is given them through the DOM's style objects,
 * which the policy does not restrict, so the markup React takes over is the markup it rendered.
 * Returns what to run once the first frame is the app's: the tap made before, tapped again.
 */
export function takeOverFirstFrame(root: HTMLElement): () => void {
  for (const el of root.querySelectorAll<HTMLElement>('[style]')) {
    const declared = el.getAttribute('style') ?? '';
    if (el.style.length === 0 && declared.trim() !== '') el.style.cssText = declared;
  }
  const w = window as unknown as _EarlyTaps;
  w.__jianfanTakenOver = true;
  const tapped = w.__jianfanEarlyTap;
  w.__jianfanEarlyTap = undefined;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    // Before the consent, a card does not open: the consent dialog comes first, as on any first start.
    const agreed = SpUtils.getString(SpKeys.agreePrivacy);
    if (tapped?.isConnected && root.contains(tapped) && agreed) tapped.click();
  };
}
