// A small pull-to-refresh list with pull-up loading: pull down at the top to refresh, pull up at the
// bottom to load the next page. Driven by touch (phones) and by mouse or pen pointers (desktop),
// with the app's standard Chinese status texts.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { footerText, headerText, type RefreshController } from '../platform/refresh_controller';
import styles from './pull_to_refresh.module.css';
import { useRx } from './use_rx';

export const headerHeight = 60;
export const triggerDistance = 60;
// A finger moves the list by half its travel, which feels like pulling against a spring.
const _resistance = 0.5;

export interface PullToRefreshProps {
  controller: RefreshController;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

type _Mode = 'none' | 'down' | 'up';

interface _Gesture {
  lastY: number;
  mode: _Mode;
  pull: number;
  /** How far the pointer travelled in all: a drag must not end in a tap on a card's button. */
  travel: number;
  pointerId?: number;
}

// Travel beyond which a mouse drag swallows the click that ends it.
const _clickSlop = 6;

export function PullToRefresh({
  controller,
  enablePullDown = true,
  enablePullUp = false,
  onRefresh,
  onLoading,
  className,
  style,
  children,
}: PullToRefreshProps) {
  const header = useRx(controller.headerStatus);
  const footer = useRx(controller.footerStatus);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<_Gesture | null>(null);
  // The latest props, for the native listeners installed once.
  const props = useRef({ controller, enablePullDown, enablePullUp, onRefresh, onLoading });
  props.current = { controller, enablePullDown, enablePullUp, onRefresh, onLoading };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;

    const atTop = () => el.scrollTop <= 0;
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const begin = (y: number, pointerId?: number) => {
      gesture.current = { lastY: y, mode: 'none', pull: 0, travel: 0, pointerId };
    };

    // Returns true when the gesture is ours (the page must not scroll natively).
    const move = (y: number, scrollByHand: boolean): boolean => {
      const g = gesture.current;
      if (!g) return false;
      const p = props.current;
      const delta = y - g.lastY;
      g.lastY = y;
      g.travel += Math.abs(delta);
      if (g.mode === 'none') {
        const busy = p.controller.isRefreshing || p.controller.isLoading;
        if (delta > 0 && atTop() && p.enablePullDown && !busy) g.mode = 'down';
        else if (delta < 0 && atBottom() && p.enablePullUp && !busy) g.mode = 'up';
        else {
          if (scrollByHand) el.scrollTop -= delta;
          return false;
        }
      }
      g.pull = Math.max(0, g.pull + (g.mode === 'down' ? delta : -delta) * _resistance);
      if (g.pull === 0) {
        g.mode = 'none';
        p.controller._setPullStatus(false);
        p.controller._setPushStatus(false);
        setPull(0);
        setDragging(false);
        return true;
      }
      setDragging(true);
      if (g.mode === 'down') {
        p.controller._setPullStatus(g.pull >= triggerDistance);
        setPull(g.pull);
      } else {
        p.controller._setPushStatus(g.pull >= triggerDistance);
        setPull(-g.pull);
      }
      return true;
    };

    const end = () => {
      const g = gesture.current;
      gesture.current = null;
      if (!g) return;
      const p = props.current;
      setDragging(false);
      setPull(0);
      if (g.mode === 'down') {
        if (g.pull >= triggerDistance && p.controller.startRefresh()) p.onRefresh?.();
        else p.controller._setPullStatus(false);
      } else if (g.mode === 'up') {
        if (g.pull >= triggerDistance && p.controller.startLoading()) p.onLoading?.();
        else p.controller._setPushStatus(false);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientY);
      else gesture.current = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      if (move(t.clientY, false) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touch pointers are handled by the touch events (they can hold off native scrolling).
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || g.pointerId === undefined || e.pointerId !== g.pointerId) return;
      if ((e.buttons & 1) === 0) {
        end();
        return;
      }
      if (move(e.clientY, true)) e.preventDefault();
    };
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || g.pointerId === undefined || e.pointerId !== g.pointerId) return;
      if (g.travel > _clickSlop) {
        el.addEventListener('click', swallowClick, { capture: true, once: true });
        // A drag that ends outside the list produces no click; do not keep swallowing.
        setTimeout(() => el.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove, { passive: false });
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  const holding = header === 'refreshing' || header === 'completed' || header === 'failed';
  const offset = dragging ? pull : holding ? headerHeight : 0;
  const showFooter = enablePullUp;

  return (
    <div ref={scroller} className={`${styles.scroller} ${className ?? ''}`} style={style}>
      <div
        className={`${styles.content} ${dragging ? '' : styles.settling}`}
        style={{ transform: offset === 0 ? undefined : `translateY(${offset}px)` }}
      >
        {enablePullDown && (
          <div
            className={styles.header}
            style={{ height: headerHeight, top: -headerHeight }}
            aria-live="polite"
          >
            <_Indicator
              busy={header === 'refreshing'}
              flipped={header === 'canRefresh'}
              done={header === 'completed'}
            />
            <span>{headerText(header)}</span>
          </div>
        )}
        {children}
        {showFooter && (
          <div className={styles.footer} data-status={footer} aria-live="polite">
            {footer !== 'noMore' && (
              <_Indicator busy={footer === 'loading'} flipped={footer !== 'canLoading'} done={false} />
            )}
            <span>{footerText(footer)}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** A small arrow that turns when the pull is far enough; a spinner while busy; a tick when done. */
function _Indicator({ busy, flipped, done }: { busy: boolean; flipped: boolean; done: boolean }) {
  if (busy) return <span className={styles.spinner} aria-hidden="true" />;
  if (done)
    return (
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
      </svg>
    );
  return (
    <svg
      className={`${styles.icon} ${styles.arrow}`}
      style={{ transform: flipped ? 'rotate(180deg)' : undefined }}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path d="M11 4h2v12l5.5-5.5 1.42 1.42L12 19.84l-7.92-7.92L5.5 10.5 11 16z" fill="currentColor" />
    </svg>
  );
}
