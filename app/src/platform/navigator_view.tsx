// The navigation stack drawn: pages as full layers (the ones under the top stay mounted but hidden),
// dialogs centred over a barrier, sheets from the bottom, and the edge swipe that stands for back.
import { type ComponentType, type ReactNode, useRef } from 'react';
import {
  type AppNavigator,
  nav,
  RouteContext,
  type RouteEntry,
  routeContextFor,
  useNavVersion,
} from './navigator';
import styles from './navigator.module.css';

export interface NavigatorViewProps {
  navigator?: AppNavigator;
  /** Wraps every route's content (error boundary, surface). */
  wrapRoute?: ComponentType<{ children: ReactNode }>;
}

const _styles = styles;

/** Draws the stack: pages as full layers, dialogs centred over a barrier, sheets at the bottom. */
export function NavigatorView({ navigator = nav, wrapRoute: Wrap }: NavigatorViewProps) {
  useNavVersion(navigator);
  const entries = navigator.drawnEntries;
  // Pages under the topmost page stay mounted (they keep their state) but are hidden.
  let topPage = -1;
  navigator.stack.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <div className={_styles.stack}>
      {entries.map((e, i) => {
        // Covered screens are hidden (also from assistive technology) once the page above has
        // slid in; while it slides, the screen right beneath it is still drawn.
        const topEntering = topPage >= 0 && navigator.stack[topPage].entering;
        const below = i < navigator.stack.length && i < (topEntering ? topPage - 1 : topPage);
        const content = e.builder ? e.builder() : null;
        const wrapped = Wrap ? <Wrap>{content}</Wrap> : content;
        return (
          <RouteContext.Provider key={e.id} value={routeContextFor(navigator, e)}>
            <RouteLayer entry={e} navigator={navigator} hidden={below} isFirst={i === 0}>
              {wrapped}
            </RouteLayer>
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}

function RouteLayer({
  entry,
  navigator,
  hidden,
  isFirst,
  children,
}: {
  entry: RouteEntry;
  navigator: AppNavigator;
  hidden: boolean;
  isFirst: boolean;
  children: ReactNode;
}) {
  const s = _styles;
  const exiting = entry.exiting ? s.exiting : '';
  if (entry.kind === 'dialog') {
    const dismissible = entry.dialog?.barrierDismissible ?? true;
    return (
      <div
        className={`${s.layer} ${s.dialogLayer} ${exiting}`}
        data-route-kind="dialog"
        aria-hidden={entry.exiting || undefined}
      >
        <div
          className={s.barrier}
          style={entry.dialog?.barrierColor ? { background: entry.dialog.barrierColor } : undefined}
          data-testid="dialog-barrier"
          onClick={() => dismissible && navigator.popRoute(entry.id)}
        />
        <div className={s.dialogBody}>{children}</div>
      </div>
    );
  }
  if (entry.kind === 'sheet') {
    return (
      <SheetLayer entry={entry} navigator={navigator}>
        {children}
      </SheetLayer>
    );
  }
  const anim = isFirst
    ? ''
    : entry.transition === 'slide'
      ? s.slideIn
      : entry.transition === 'bottom'
        ? s.bottomIn
        : '';
  return (
    <PageLayer
      className={`${s.layer} ${s.pageLayer} ${anim} ${exiting}`}
      hidden={hidden}
      entry={entry}
      navigator={navigator}
    >
      {children}
    </PageLayer>
  );
}

/** A page layer with the left-edge back swipe (unless the route turned it off). */
function PageLayer({
  className,
  hidden,
  entry,
  navigator,
  children,
}: {
  className: string;
  hidden: boolean;
  entry: RouteEntry;
  navigator: AppNavigator;
  children: ReactNode;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      className={className}
      style={hidden ? { visibility: 'hidden' } : undefined}
      aria-hidden={hidden || entry.exiting || undefined}
      data-route-kind="page"
      data-route-name={entry.name}
      onTouchStart={(ev) => {
        const t = ev.touches[0];
        start.current = t && t.clientX <= edgeSwipeWidth ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchEnd={(ev) => {
        const from = start.current;
        start.current = null;
        const t = ev.changedTouches[0];
        if (!from || !t) return;
        const dx = t.clientX - from.x;
        const dy = Math.abs(t.clientY - from.y);
        if (dx >= edgeSwipeDistance && dy < dx && entry.backSwipe && navigator.isTop(entry.id)) {
          void navigator.maybePop();
        }
      }}
    >
      {children}
    </div>
  );
}

/** The back swipe starts this close to the left edge and must travel this far. */
export const edgeSwipeWidth = 24;
export const edgeSwipeDistance = 80;

/** Whether the sheet body or any element between it and `from` is scrolled away from its top. */
function _scrolledBetween(from: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = from instanceof Element ? from : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
    if (el === sheet) return false;
  }
  return sheet.scrollTop > 0;
}

function SheetLayer({
  entry,
  navigator,
  children,
}: {
  entry: RouteEntry;
  navigator: AppNavigator;
  children: ReactNode;
}) {
  const s = _styles;
  const opts = entry.sheet ?? {};
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; dy: number } | null>(null);
  const exiting = entry.exiting ? s.exiting : '';
  return (
    <div
      className={`${s.layer} ${s.sheetLayer} ${exiting}`}
      data-route-kind="sheet"
      aria-hidden={entry.exiting || undefined}
    >
      <div
        className={s.barrier}
        style={opts.barrierColor ? { background: opts.barrierColor } : undefined}
        data-testid="sheet-barrier"
        onClick={() => opts.isDismissible !== false && navigator.popRoute(entry.id)}
      />
      <div
        ref={body}
        className={`${s.sheetBody} ${opts.isScrollControlled ? s.sheetTall : ''}`}
        style={opts.backgroundColor ? { background: opts.backgroundColor } : undefined}
        onTouchStart={(ev) => {
          if (opts.enableDrag === false || !body.current) return;
          const t = ev.touches[0];
          // A finger that lands in scrolled content scrolls it back; only content at its top drags the sheet.
          const scrolled = t !== undefined && _scrolledBetween(ev.target, body.current);
          drag.current = t && !scrolled ? { y: t.clientY, dy: 0 } : null;
        }}
        onTouchMove={(ev) => {
          const d = drag.current;
          const t = ev.touches[0];
          if (!d || !t || !body.current) return;
          // Only drag the sheet while the content under the finger is still at its top.
          if (_scrolledBetween(ev.target, body.current)) return;
          d.dy = Math.max(0, t.clientY - d.y);
          body.current.style.transform = `translateY(${d.dy}px)`;
        }}
        onTouchEnd={() => {
          const d = drag.current;
          drag.current = null;
          if (!d || !body.current) return;
          const height = body.current.offsetHeight || 1;
          body.current.style.transform = '';
          if (d.dy > Math.min(120, height / 3)) navigator.popRoute(entry.id);
        }}
      >
        {children}
      </div>
    </div>
  );
}
