// The navigation stack drawn: pages as full layers (the ones under the top stay mounted but hidden),
// dialogs centred over a barrier, sheets from the bottom, and the edge swipe that stands for back.
// Only the top layer takes input: every layer beneath it is inert, a dialog or sheet keeps Tab
// inside and gives focus back to its opener, and a new screen's title takes focus.
import {
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useRef,
} from 'react';
import {
  announceScreen,
  focusIsOutside,
  focusQuietly,
  screenTitle,
  tabbables,
  trapTab,
  whenFound,
} from '../platform/focus';
import { type AppNavigator, nav, type RouteEntry } from '../platform/navigator';
import { RouteContext, routeContextFor, useNavVersion } from './navigator_hooks';
import styles from './navigator_view.module.css';

export interface NavigatorViewProps {
  navigator?: AppNavigator;
  /** Wraps every route's content (error boundary, surface). */
  wrapRoute?: ComponentType<{ children: ReactNode }>;
}

const _styles = styles;

/** Draws the stack: pages as full layers, dialogs centred over a barrier, sheets at the bottom. */
export function NavigatorView({ navigator = nav, wrapRoute: Wrap }: NavigatorViewProps) {
  useNavVersion(navigator);
  // Escape closes what the system back closes: the dialog or sheet on top.
  useEffect(() => {
    const onKey = (ev: globalThis.KeyboardEvent) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented) return;
      const top = navigator.top;
      if (!top || top.kind === 'page') return;
      ev.preventDefault();
      void navigator.maybePop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
  const entries = navigator.drawnEntries;
  const topIndex = navigator.stack.length - 1;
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
            <RouteLayer
              entry={e}
              navigator={navigator}
              hidden={below}
              isFirst={i === 0}
              inert={i !== topIndex}
              topPage={i === topPage}
            >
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
  inert,
  topPage,
  children,
}: {
  entry: RouteEntry;
  navigator: AppNavigator;
  hidden: boolean;
  isFirst: boolean;
  inert: boolean;
  topPage: boolean;
  children: ReactNode;
}) {
  const s = _styles;
  const exiting = entry.exiting ? s.exiting : '';
  if (entry.kind === 'dialog') {
    return (
      <DialogLayer entry={entry} navigator={navigator} inert={inert}>
        {children}
      </DialogLayer>
    );
  }
  if (entry.kind === 'sheet') {
    return (
      <SheetLayer entry={entry} navigator={navigator} inert={inert}>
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
      inert={inert}
      topPage={topPage && !entry.exiting}
      announce={!isFirst}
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
  inert,
  topPage,
  announce,
  children,
}: {
  className: string;
  hidden: boolean;
  entry: RouteEntry;
  navigator: AppNavigator;
  inert: boolean;
  topPage: boolean;
  /** False for the first screen: the app opening needs no announcement beyond the document title. */
  announce: boolean;
  children: ReactNode;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  usePageFocus(layer, topPage, announce);
  return (
    <div
      ref={layer}
      className={className}
      inert={inert || undefined}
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

/**
 * A page's focus: when it comes on top its title takes focus (once the screen has drawn one) and
 * names the document; when a page above it closes, focus goes back where the user left it.
 */
function usePageFocus(layer: RefObject<HTMLDivElement | null>, topPage: boolean, announce: boolean): void {
  const left = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    if (!topPage) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && el.contains(active)) left.current = active;
      return;
    }
    const back = shownBefore.current ? left.current : null;
    const first = !shownBefore.current;
    shownBefore.current = true;
    left.current = null;
    if (back?.isConnected) {
      back.focus({ preventScroll: true });
      announceScreen(el, true);
      return;
    }
    // Focus the user has already put somewhere on this screen stays there.
    return whenFound(
      el,
      () => screenTitle(el),
      () => announceScreen(el, (first && !announce) || !focusIsOutside(el)),
    );
  }, [layer, topPage, announce]);
}

/**
 * A dialog's or sheet's focus: named by its title (or the label its content gives), focus on its
 * title (or, without one, its first control) on open, Tab kept inside, and focus back on the opener on close.
 */
function useModalFocus(body: RefObject<HTMLDivElement | null>, entry: RouteEntry): void {
  const titleId = useId();
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    opener.current = document.activeElement;
    // The name: the label the content gives itself, else its title.
    const stopTitle = whenFound(
      el,
      () => el.querySelector<HTMLElement>('[data-dialog-label], [data-dialog-title], h1, h2'),
      (named) => {
        const own = named.getAttribute('data-dialog-label');
        if (own) {
          el.setAttribute('aria-label', own);
        } else {
          if (!named.id) named.id = titleId;
          el.setAttribute('aria-labelledby', named.id);
        }
      },
    );
    // The title first when there is one: a screen reader starts reading there, and no ring is
    // drawn on a control the user has not chosen. Tab goes on to the first control.
    // In a task of its own: a dialog opened by Enter on a control would otherwise have the key's own
    // click land on the control that has just taken focus inside it.
    let stopFocus = () => {};
    const start = setTimeout(() => {
      stopFocus = whenFound(
        el,
        () => el.querySelector<HTMLElement>('[data-dialog-title], h1, h2') ?? tabbables(el)[0],
        (target) => {
          if (el.contains(document.activeElement)) return;
          focusQuietly(target);
        },
        // Content with nothing to focus (a picture) gets focus on the dialog itself, a moment later.
        300,
      );
    }, 0);
    const fallback = setTimeout(() => {
      if (!el.contains(document.activeElement)) focusQuietly(el);
    }, 320);
    return () => {
      stopTitle();
      stopFocus();
      clearTimeout(start);
      clearTimeout(fallback);
    };
  }, [body, titleId]);
  // Closing (the route animates out, or is gone at once): focus goes back to whoever opened it.
  const exiting = entry.exiting;
  useEffect(() => {
    const restore = () => {
      const o = opener.current;
      opener.current = null;
      // In a task of its own, like the focus on open: the key that closed it must not act on the opener.
      setTimeout(() => {
        const active = document.activeElement;
        const lost = !active || active === document.body || body.current?.contains(active) === true;
        if (o instanceof HTMLElement && o.isConnected && lost) o.focus({ preventScroll: true });
      }, 0);
    };
    if (exiting) {
      restore();
      return;
    }
    return restore;
  }, [exiting, body]);
}

/** What the body of a dialog or sheet carries: the dialog role, and Tab kept inside it. */
function _modalBodyProps(body: RefObject<HTMLDivElement | null>) {
  return {
    ref: body,
    role: 'dialog',
    'aria-modal': true,
    tabIndex: -1,
    onKeyDown: (ev: KeyboardEvent<HTMLDivElement>) => {
      const el = body.current;
      if (el && trapTab(el, ev)) ev.preventDefault();
    },
  } as const;
}

interface _LayerProps {
  entry: RouteEntry;
  navigator: AppNavigator;
  inert: boolean;
  children: ReactNode;
}

/** The layer of a dialog or sheet: the barrier (a tap on it closes when allowed) under the body. */
function _ModalLayer({
  entry,
  navigator,
  inert,
  layerClass,
  dismissible,
  barrierColor,
  children,
}: _LayerProps & { layerClass: string; dismissible: boolean; barrierColor: string | undefined }) {
  const s = _styles;
  return (
    <div
      className={`${s.layer} ${layerClass} ${entry.exiting ? s.exiting : ''}`}
      data-route-kind={entry.kind}
      aria-hidden={entry.exiting || undefined}
      inert={inert || undefined}
    >
      <div
        className={s.barrier}
        style={barrierColor ? { background: barrierColor } : undefined}
        data-testid={`${entry.kind}-barrier`}
        onClick={() => dismissible && navigator.popRoute(entry.id)}
      />
      {children}
    </div>
  );
}

function DialogLayer({ children, ...layer }: _LayerProps) {
  const { entry } = layer;
  const body = useRef<HTMLDivElement>(null);
  useModalFocus(body, entry);
  return (
    <_ModalLayer
      {...layer}
      layerClass={_styles.dialogLayer}
      dismissible={entry.dialog?.barrierDismissible ?? true}
      barrierColor={entry.dialog?.barrierColor}
    >
      <div className={_styles.dialogBody} {..._modalBodyProps(body)}>
        {children}
      </div>
    </_ModalLayer>
  );
}

function SheetLayer({ children, ...layer }: _LayerProps) {
  const { entry, navigator } = layer;
  const s = _styles;
  const opts = entry.sheet ?? {};
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; dy: number } | null>(null);
  useModalFocus(body, entry);
  return (
    <_ModalLayer
      {...layer}
      layerClass={s.sheetLayer}
      dismissible={opts.isDismissible !== false}
      barrierColor={opts.barrierColor}
    >
      <div
        {..._modalBodyProps(body)}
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
    </_ModalLayer>
  );
}
