// Accessibility checks for the journeys: axe-core over the page, where focus is, moving it with the
// keyboard alone, and text that does not fit its box.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const _axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules axe checks: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const _tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The serious and critical axe violations on the page now, as "rule: element" lines. Colour contrast
 * is left out: the default colours are the design's (a higher-contrast set follows the system's wish).
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, which the page's content-security policy does not cover.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(_axeSource);
  return page.evaluate(async (tags) => {
    type Result = { id: string; impact?: string; nodes: { target: unknown[] }[] };
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Result[] }> } }
    ).axe;
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return violations
      .filter((v) => v.id !== 'color-contrast' && (v.impact === 'serious' || v.impact === 'critical'))
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, _tags);
}

export interface Focused {
  /** The focused element's role (explicit, or its tag) and text or name. */
  role: string;
  name: string;
  /** The name of the dialog it is in, if any. */
  dialog: string | null;
}

/** Where focus is now. */
export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'body', name: '', dialog: null };
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = (
      el.getAttribute('aria-label') ||
      el.textContent ||
      (el as HTMLInputElement).placeholder ||
      ''
    )
      .replace(/\s+/g, ' ')
      .trim();
    const dialog = el.closest('[role="dialog"]');
    return {
      role,
      name,
      dialog: dialog ? (dialog.getAttribute('aria-label') ?? dialog.textContent ?? '') : null,
    };
  });
}

/** Waits until focus is on the screen title `title` and the document is named after it. */
export async function expectScreen(page: Page, title: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const [f, doc] = await Promise.all([focused(page), page.title()]);
    const onTitle = (f.role === 'h1' || f.role === 'heading') && f.name === title;
    if (onTitle && doc === `简帆 - ${title}`) return;
    if (Date.now() > deadline)
      throw new Error(`screen «${title}» not announced: focus on ${JSON.stringify(f)}, document «${doc}»`);
    await page.waitForTimeout(50);
  }
}

/** Waits until focus is inside the dialog (or sheet) named `name`. */
export async function expectDialog(page: Page, name: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const f = await focused(page);
    const modal = await page
      .getByRole('dialog', { name })
      .getAttribute('aria-modal')
      .catch(() => null);
    if (f.dialog !== null && modal === 'true' && (await page.getByRole('dialog', { name }).count()) === 1) {
      const inside = await page
        .getByRole('dialog', { name })
        .evaluate((d) => d.contains(document.activeElement));
      if (inside) return;
    }
    if (Date.now() > deadline) throw new Error(`focus not in dialog «${name}»: ${JSON.stringify(f)}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Presses Tab (Shift+Tab with `back`) until focus is on an element `match` accepts; answers how many
 * presses it took. Fails after `max`.
 */
export async function tabTo(
  page: Page,
  match: (f: Focused) => boolean,
  { back = false, max = 40 } = {},
): Promise<number> {
  const seen: string[] = [];
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (match(f)) return n;
    seen.push(`${f.role}「${f.name.slice(0, 12)}」`);
  }
  throw new Error(
    `not reached in ${max} presses of ${back ? 'Shift+Tab' : 'Tab'}; focus went ${seen.join(' → ')}`,
  );
}

/** A match for the element whose role (or tag) and name are these. */
export const named =
  (name: string, role?: string) =>
  (f: Focused): boolean =>
    f.name === name && (role === undefined || f.role === role);

/**
 * Text that does not fit: every shown text element whose text runs outside its own box or is cut
 * by a clipping ancestor, and every pair of buttons that overlap. Answered as readable lines.
 */
export function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && el.getClientRects().length > 0;
    };
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}「${(el.textContent ?? '').trim().slice(0, 16)}」`;
    const root = document.querySelector('.app-column') ?? document.body;
    const texts = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
      (el) =>
        !el.closest('[aria-hidden="true"], [inert], .visually-hidden') &&
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        ) &&
        shown(el),
    );
    const scrolls = (el: Element) => {
      const o = getComputedStyle(el).overflowY;
      return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight;
    };
    const slack = 1.5;
    for (const el of texts) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      if (t.width === 0 || t.height === 0) continue;
      const own = el.getBoundingClientRect();
      // Text in a scrolling box may run past its edges: scrolling brings it in.
      let scroller = false;
      for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
        if (scrolls(a)) scroller = true;
      }
      // A line's glyphs (a CJK font's ascent and descent) stand a little taller than a tight line height.
      const v = Math.max(slack, 0.35 * Number.parseFloat(getComputedStyle(el).fontSize));
      const outside = (r: DOMRect, vertical: boolean) =>
        t.left < r.left - slack ||
        t.right > r.right + slack ||
        (vertical && (t.top < r.top - v || t.bottom > r.bottom + v));
      // Within its own box (a single-line ellipsis is a cut too).
      if (el.scrollWidth > el.clientWidth + slack && getComputedStyle(el).overflowX !== 'visible')
        problems.push(`${label(el)} cut at its own edge`);
      if (outside(own, !scroller)) problems.push(`${label(el)} runs out of its box`);
      // Not cut by an ancestor that clips.
      for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        if (outside(a.getBoundingClientRect(), !scroller)) problems.push(`${label(el)} cut by ${label(a)}`);
        break;
      }
    }
    const buttons = Array.from(
      root.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], [role="checkbox"]'),
    ).filter((b) => !b.closest('[aria-hidden="true"], [inert]') && shown(b));
    for (let i = 0; i < buttons.length; i++) {
      for (let k = i + 1; k < buttons.length; k++) {
        if (buttons[i].contains(buttons[k]) || buttons[k].contains(buttons[i])) continue;
        const a = buttons[i].getBoundingClientRect();
        const b = buttons[k].getBoundingClientRect();
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap) problems.push(`${label(buttons[i])} overlaps ${label(buttons[k])}`);
      }
    }
    return problems;
  });
}

/**
 * CSS animations and transitions running in the page now that last long enough to be seen. One cut to
 * an instant (less motion: 0.01 ms) still reads as running until the page's next frame, which a busy
 * machine may draw late: it animates nothing, so it is not counted.
 */
export function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().endTime ?? 0) > 1)
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const name =
          (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'animation';
        return `${name} on ${target instanceof Element ? target.className || target.tagName : '?'}`;
      }),
  );
}
