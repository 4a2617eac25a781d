// The chat list's viewport. Position 0 is the newest message at the bottom edge and the list
// runs upward; a short list sits at the top with the free space under its newest item, a long one
// behaves as a plain upward list. Above the oldest item a 60-point strip holds the spinner of a
// pull for older items. Only the newest part of a long list is drawn at first; older rows are
// added as the user scrolls toward them, so a long history paints its newest message at once.

import { type Key, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { device } from '../platform/device';
import styles from './expanded_viewport.module.css';

/** Lets the owner jump to position 0 (the newest item). */
export class ExpandedViewportController {
  private _el: HTMLElement | null = null;

  attach(el: HTMLElement | null): void {
    if (el === this._el) return;
    this._el?.removeEventListener('scroll', this._onScroll);
    this._el = el;
    // Read once here; after that the list's scroll events keep it current.
    this._atStart = el ? el.scrollTop === 0 : true;
    el?.addEventListener('scroll', this._onScroll, { passive: true });
  }

  // Whether the list sits at position 0. A list at 0 stays there as its newest item grows (the list
  // runs upward from it), so jumping there needs neither a read nor a write of the scroll position.
  private _atStart = true;
  private readonly _onScroll = (): void => {
    const el = this._el;
    if (el) this._atStart = el.scrollTop === 0;
  };

  get element(): HTMLElement | null {
    return this._el;
  }

  private _jumpPending = false;

  /**
   * Jumps, without animation, to position 0 — just before the next frame is drawn. Reading or
   * setting the scroll position lays the page out at once, so a streamed answer that jumps after
   * each of its lines would lay out its growing card once per line instead of once per frame.
   */
  jumpToStart(): void {
    if (this._jumpPending || this._atStart) return;
    this._jumpPending = true;
    const jump = () => {
      this._jumpPending = false;
      const el = this._el;
      if (el && el.scrollTop !== 0) el.scrollTop = 0;
      this._atStart = true;
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(jump);
    else jump();
  }

  /** How far the list is scrolled from position 0, in CSS pixels. */
  get offset(): number {
    return Math.abs(this._el?.scrollTop ?? 0);
  }
}

export interface ExpandedViewportProps {
  /** Number of items; item 0 is at position 0 (the bottom). */
  itemCount: number;
  itemKey: (index: number) => Key;
  renderItem: (index: number) => ReactNode;
  controller?: ExpandedViewportController;
  /** True while a pull runs: the strip shows its spinner. */
  loading?: boolean;
  /** A pull at the far end, past the last item. */
  onPull?: () => void;
  onTap?: () => void;
  /** Items drawn when a list first appears, and how many more each time the user nears the top. */
  initialWindow?: number;
  windowStep?: number;
  className?: string;
  /**
   * The list's role and name for assistive technology ('log' for the chat). Its own announcements
   * are off: a growing row would be read out line by line; the owner announces what is finished.
   */
  role?: string;
  label?: string;
}

// How far a finger must drag past the top before it counts as a pull.
const _pullDistance = 40;
// Wheel events closer together than this belong to one gesture.
const _wheelGestureGapMs = 250;

export function ExpandedViewport({
  itemCount,
  itemKey,
  renderItem,
  controller,
  loading = false,
  onPull,
  onTap,
  initialWindow = 40,
  windowStep = 40,
  className,
  role,
  label,
}: ExpandedViewportProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);
  const [, redraw] = useState(0);
  // The oldest drawn item, found again by key after the list changes; `all` when every item was drawn.
  const windowRef = useRef<{ key: Key | undefined; all: boolean }>({ key: undefined, all: true });

  let drawn: number;
  const w = windowRef.current;
  if (itemCount === 0) {
    drawn = 0;
  } else if (w.key === undefined) {
    drawn = Math.min(itemCount, initialWindow);
  } else if (w.all) {
    drawn = itemCount;
  } else {
    let found = -1;
    for (let i = itemCount - 1; i >= 0; i--) {
      if (itemKey(i) === w.key) {
        found = i;
        break;
      }
    }
    drawn = found >= 0 ? found + 1 : Math.min(itemCount, initialWindow);
  }
  if (itemCount === 0) windowRef.current = { key: undefined, all: true };
  else windowRef.current = { key: itemKey(drawn - 1), all: drawn === itemCount };
  const complete = drawn === itemCount;

  const setEl = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      controller?.attach(el);
    },
    [controller],
  );

  const countRef = useRef({ itemCount, drawn });
  countRef.current = { itemCount, drawn };

  // Draw older rows before the user reaches them.
  useEffect(() => {
    const root = ref.current;
    const target = sentinelRef.current;
    if (complete || !root || !target) return;
    return device('observers').observeIntersection(
      target,
      { root, rootMargin: '800px 0px 800px 0px' },
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        const { itemCount: n, drawn: d } = countRef.current;
        const next = Math.min(n, d + windowStep);
        windowRef.current = { key: itemKey(next - 1), all: next === n };
        redraw((v) => v + 1);
      },
    );
  }, [complete, windowStep, itemKey]);

  // The pull: a drag (or a wheel gesture) past the far end. Scrolling that merely reaches the end,
  // a flick's momentum included, does not pull: older messages come only when asked for.
  const pullRef = useRef({ onPull, loading, complete });
  pullRef.current = { onPull, loading, complete };
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const distanceToEnd = () => el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop);
    const fire = () => {
      const p = pullRef.current;
      if (!p.onPull || p.loading || !p.complete) return;
      p.onPull();
    };
    let touchY: number | null = null;
    let pullFrom: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
      pullFrom = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || touchY === null) return;
      if (distanceToEnd() <= 1) {
        pullFrom ??= y;
        // Only a drag toward the older end counts; dragging the other way does nothing.
        if (y - pullFrom >= _pullDistance) {
          pullFrom = Number.POSITIVE_INFINITY;
          fire();
        }
      } else {
        pullFrom = null;
      }
      touchY = y;
    };
    const onTouchEnd = () => {
      touchY = null;
      pullFrom = null;
    };
    // A wheel (or trackpad) gesture sends a burst of events: only its first one may pull.
    let lastWheel = Number.NEGATIVE_INFINITY;
    const onWheel = (e: WheelEvent) => {
      const now = performance.now();
      const startsGesture = now - lastWheel > _wheelGestureGapMs;
      lastWheel = now;
      if (startsGesture && e.deltaY < 0 && distanceToEnd() <= 1) fire();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  // In the page oldest first, as they are read (and as a screen reader reads them); drawn from the
  // bottom up all the same, item 0 at position 0.
  const rows: ReactNode[] = [];
  for (let i = drawn - 1; i >= 0; i--) {
    rows.push(
      <div className={styles.item} key={itemKey(i)} data-index={i}>
        {renderItem(i)}
      </div>,
    );
  }

  return (
    <div
      ref={setEl}
      className={`${styles.viewport} ${className ?? ''}`}
      onClick={onTap}
      data-testid="chat-viewport"
      data-item-count={itemCount}
      data-drawn={drawn}
    >
      <div className={styles.filler} />
      <div className={styles.content} role={role} aria-label={label} aria-live={role ? 'off' : undefined}>
        {complete ? (
          <div className={styles.strip} data-testid="pull-strip">
            {loading && <div className={styles.spinner} role="progressbar" aria-label="加载中" />}
          </div>
        ) : (
          <div className={styles.sentinel} ref={sentinelRef} />
        )}
        {rows}
      </div>
    </div>
  );
}
