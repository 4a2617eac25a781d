// Keyboard and screen-reader focus: what can take focus inside a layer, a screen's title, and the
// document title that follows the screen on top.

const _tabbable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** Whether `el` is drawn (no hidden, inert or display:none ancestor up to `root`). */
function _shown(el: Element, root: Element): boolean {
  for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) {
    if (e.hasAttribute('hidden') || e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true')
      return false;
    const style = (e as HTMLElement).style;
    if (style?.display === 'none' || style?.visibility === 'hidden') return false;
  }
  return true;
}

/** The elements Tab reaches inside `root`, in document order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(_tabbable)].filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && _shown(el, root),
  );
}

/** The screen's title: its first shown level-1 heading. */
export function screenTitle(root: Element): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')) {
    if (_shown(el, root)) return el;
  }
  return null;
}

/** The app's name, and the document title of a screen called `title`. */
export const appName = '简帆';
export function documentTitleFor(title: string | undefined): string {
  const t = title?.replace(/\s+/g, ' ').trim();
  return t && t !== appName ? `${appName} - ${t}` : appName;
}

/** Focuses `el` without scrolling, making it focusable first when it is not (a heading). */
export function focusQuietly(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/**
 * Announces the screen drawn in `layer`: the document title from its title, and focus on that title
 * (unless `keepFocus` says focus is already where the user put it). False while it has no title yet.
 */
export function announceScreen(layer: Element, keepFocus = false): boolean {
  const title = screenTitle(layer);
  if (!title) return false;
  if (typeof document !== 'undefined') document.title = documentTitleFor(title.textContent ?? '');
  if (!keepFocus) focusQuietly(title);
  return true;
}

/** Whether focus rests nowhere in particular (the body) or outside `layer`. */
export function focusIsOutside(layer: Element): boolean {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return !active || active === document.body || !layer.contains(active);
}

/**
 * Keeps Tab and Shift+Tab inside `root` (a dialog): from its last control to its first and back.
 * Returns true when it moved focus.
 */
export function trapTab(root: HTMLElement, ev: KeyboardEvent | { key: string; shiftKey: boolean }): boolean {
  if (ev.key !== 'Tab') return false;
  const list = tabbables(root);
  const active = document.activeElement as HTMLElement | null;
  if (list.length === 0) {
    focusQuietly(root);
    return true;
  }
  const at = active ? list.indexOf(active) : -1;
  const inside = active !== null && root.contains(active);
  // From the title (focusable, not in the Tab order) forward is the next control in the page.
  if (ev.shiftKey && (!inside || at <= 0)) {
    list[list.length - 1].focus();
    return true;
  }
  if (!ev.shiftKey && (!inside || at === list.length - 1)) {
    list[0].focus();
    return true;
  }
  return false;
}

/**
 * Calls `found` with what `find` returns in `root`, now or once it appears (screens and sheets whose
 * code arrives a moment later); gives up after `timeoutMs`. Returns the cancel function.
 */
export function whenFound<T>(
  root: Element,
  find: () => T | null | undefined,
  found: (value: T) => void,
  timeoutMs = 3000,
): () => void {
  const now = find();
  if (now) {
    found(now);
    return () => {};
  }
  if (typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => {
    const v = find();
    if (!v) return;
    stop();
    found(v);
  });
  const timer = setTimeout(() => stop(), timeoutMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(root, { childList: true, subtree: true });
  return stop;
}
