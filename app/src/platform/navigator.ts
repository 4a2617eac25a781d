// The one navigation stack, free of React: screens, dialogs and bottom sheets, each a route that can
// hand a result back to whoever opened it; the browser history stands for the system back. The
// views reach it through common/navigator_hooks.ts.
import type { ReactNode } from 'react';
import { Notifier } from './rx';

export type RouteKind = 'page' | 'dialog' | 'sheet';
export type RouteArgs = Record<string, unknown> | undefined;
export type Transition = 'slide' | 'bottom' | 'none';

/** What observers and screens learn about a route. */
export interface RouteInfo {
  readonly id: number;
  /** The route name for named routes; undefined for pushed builders, dialogs and sheets. */
  readonly name?: string;
  readonly kind: RouteKind;
  readonly args?: RouteArgs;
}

export interface RouteOptions {
  /** False turns off the edge back swipe for this route. */
  backSwipe?: boolean;
  /** How the screen comes in ('slide' unless told; 'bottom' for a screen that covers like a sheet). */
  transition?: Transition;
}

/** One entry of the named-route table. `build` reads the argument map and throws on a bad one. */
export interface RouteDef {
  name: string;
  build: (args: RouteArgs) => ReactNode;
  options?: RouteOptions;
}

export interface PushOptions {
  fullscreenDialog?: boolean;
  transition?: Transition;
  backSwipe?: boolean;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog with no result (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

export interface SheetOptions {
  /** A tap on the barrier closes the sheet with no result (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  backgroundColor?: string;
  /** Lets the sheet be taller than half the screen. */
  isScrollControlled?: boolean;
  barrierColor?: string;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous?: RouteInfo): void;
  didPop?(route: RouteInfo, previous?: RouteInfo): void;
}

/** What screen state classes need from navigation; tests hand them a `createMemoryNavigator()`. */
export interface Navigator {
  pushNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  push<T = unknown>(builder: () => ReactNode, opts?: PushOptions): Promise<T | undefined>;
  offAndToNamed<T = unknown>(name: string, args?: RouteArgs, result?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  popUntilRoot(): void;
  showDialog<T = unknown>(builder: () => ReactNode, opts?: DialogOptions): Promise<T | undefined>;
  showModalBottomSheet<T = unknown>(builder: () => ReactNode, opts?: SheetOptions): Promise<T | undefined>;
  /** The system back: asks the top route's will-pop handlers, then pops. True when it popped. */
  maybePop(): Promise<boolean>;
  readonly currentRouteName: string | undefined;
}

export type WillPopHandler = () => boolean | Promise<boolean>;

/** A live route on the stack. */
export interface RouteEntry extends RouteInfo {
  readonly builder: (() => ReactNode) | null;
  readonly transition: Transition;
  readonly backSwipe: boolean;
  readonly dialog?: DialogOptions;
  readonly sheet?: SheetOptions;
  readonly willPop: Set<WillPopHandler>;
  /** Set while the route animates out after being popped. */
  exiting: boolean;
  /** Set while a page slides in; the screen beneath stays drawn until it has covered it. */
  entering: boolean;
  _resolve: (v: unknown) => void;
}

/** How long a popped route stays drawn while it animates out. */
export const exitAnimationMs = 220;
/** How long a pushed page takes to slide in. */
export const enterAnimationMs = 280;

export class AppNavigator extends Notifier implements Navigator {
  private _routes = new Map<string, RouteDef>();
  private _stack: RouteEntry[] = [];
  private _exiting: RouteEntry[] = [];
  private _observers: NavigatorObserver[] = [];
  private _nextId = 1;
  private _animate: boolean;
  private _history?: _HistoryBinding;

  constructor(opts: { routes?: RouteDef[]; initialRoute?: string; animate?: boolean } = {}) {
    super();
    this._animate = opts.animate ?? false;
    if (opts.routes) this.setRoutes(opts.routes);
    if (opts.initialRoute !== undefined) this.resetTo(opts.initialRoute);
  }

  /** Installs the named-route table. */
  setRoutes(routes: RouteDef[]): void {
    this._routes = new Map(routes.map((r) => [r.name, r]));
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  /** Replaces the whole stack with the named route (start-up). Pending results complete with nothing. */
  resetTo(name: string, args?: RouteArgs): void {
    const old = this._stack;
    this._stack = [this._makeNamed(name, args)];
    for (const e of old) e._resolve(undefined);
    this.notifyListeners();
  }

  /** Animates popped routes out when a view draws the stack. */
  setAnimated(on: boolean): void {
    this._animate = on;
  }

  addObserver(o: NavigatorObserver): () => void {
    this._observers.push(o);
    return () => {
      this._observers = this._observers.filter((x) => x !== o);
    };
  }

  /** The routes on the stack, bottom first. */
  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  /** The stack plus routes still animating out, in drawing order. */
  get drawnEntries(): readonly RouteEntry[] {
    return [...this._stack, ...this._exiting];
  }

  get top(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  get currentRouteName(): string | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const name = this._stack[i].name;
      if (name !== undefined) return name;
    }
    return undefined;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  pushNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    return this._pushEntry<T>(this._makeNamed(name, args));
  }

  push<T = unknown>(builder: () => ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    const transition = opts.transition ?? (opts.fullscreenDialog ? 'bottom' : 'slide');
    return this._pushEntry<T>(
      this._make({ kind: 'page', builder, transition, backSwipe: opts.backSwipe ?? true }),
    );
  }

  offAndToNamed<T = unknown>(name: string, args?: RouteArgs, result?: unknown): Promise<T | undefined> {
    // Build the new route first: a bad argument map must leave the current screen in place.
    const entry = this._makeNamed(name, args);
    if (this.canPop()) this._popTop(result);
    return this._pushEntry<T>(entry);
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this._popTop(result);
  }

  /** Pops a specific route wherever it is on the stack (a dialog closing itself). */
  popRoute(id: number, result?: unknown): void {
    const i = this._stack.findIndex((e) => e.id === id);
    if (i <= 0) return;
    if (i === this._stack.length - 1) {
      this._popTop(result);
      return;
    }
    const [entry] = this._stack.splice(i, 1);
    this._finishPop(entry, result, this._stack[i - 1]);
  }

  popUntilRoot(): void {
    while (this.canPop()) this._popTop(undefined);
  }

  showDialog<T = unknown>(builder: () => ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
    return this._pushEntry<T>(
      this._make({
        kind: 'dialog',
        builder,
        transition: 'none',
        backSwipe: false,
        dialog: { barrierDismissible: opts.barrierDismissible ?? true, barrierColor: opts.barrierColor },
      }),
    );
  }

  showModalBottomSheet<T = unknown>(
    builder: () => ReactNode,
    opts: SheetOptions = {},
  ): Promise<T | undefined> {
    return this._pushEntry<T>(
      this._make({
        kind: 'sheet',
        builder,
        transition: 'bottom',
        backSwipe: false,
        sheet: { isDismissible: true, enableDrag: true, ...opts },
      }),
    );
  }

  async maybePop(): Promise<boolean> {
    const entry = this.top;
    if (!entry || !this.canPop()) return false;
    for (const handler of [...entry.willPop]) {
      let allowed: boolean;
      try {
        allowed = await handler();
      } catch (e) {
        // A failing handler keeps the screen: losing it by accident is worse.
        reportError(e);
        allowed = false;
      }
      if (!allowed) return false;
    }
    // The route may have gone while the handler waited (its own dialog closed it).
    if (this.top !== entry) return false;
    this._popTop(undefined);
    return true;
  }

  /** Binds the browser history so that the browser back button acts as the system back. */
  attachHistory(win: Window = window): () => void {
    this._history?.detach();
    this._history = new _HistoryBinding(this, win);
    return () => {
      this._history?.detach();
      this._history = undefined;
    };
  }

  /** Registers a will-pop handler for route `id`. */
  addWillPop(id: number, handler: WillPopHandler): () => void {
    const entry = this._stack.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.willPop.add(handler);
    return () => {
      entry.willPop.delete(handler);
    };
  }

  /** True when no page route lies above route `id` (dialogs and sheets above still leave it shown). */
  isShown(id: number): boolean {
    const i = this._stack.findIndex((e) => e.id === id);
    if (i < 0) return false;
    return !this._stack.slice(i + 1).some((e) => e.kind === 'page');
  }

  isTop(id: number): boolean {
    return this.top?.id === id;
  }

  private _makeNamed(name: string, args: RouteArgs): RouteEntry {
    if (this._routes.size === 0) {
      // A navigator without a route table (state tests) records the request without building a screen.
      return this._make({ kind: 'page', name, args, builder: null, transition: 'slide', backSwipe: true });
    }
    const def = this._routes.get(name);
    if (!def) throw new Error(`Unknown route "${name}"`);
    const view = def.build(args);
    return this._make({
      kind: 'page',
      name,
      args,
      builder: () => view,
      transition: def.options?.transition ?? 'slide',
      backSwipe: def.options?.backSwipe ?? true,
    });
  }

  private _make(
    p: Omit<RouteEntry, 'id' | 'willPop' | 'exiting' | 'entering' | '_resolve'> & {
      builder: (() => ReactNode) | null;
    },
  ): RouteEntry {
    // Built once: later redraws of the stack reuse the same element, so covered screens do not redraw.
    const builder = p.builder ? _once(p.builder) : null;
    return {
      ...p,
      builder,
      id: this._nextId++,
      willPop: new Set(),
      exiting: false,
      entering: false,
      _resolve: () => {},
    };
  }

  private _pushEntry<T>(entry: RouteEntry): Promise<T | undefined> {
    const previous = this.top;
    const result = new Promise<T | undefined>((resolve) => {
      entry._resolve = resolve as (v: unknown) => void;
    });
    this._stack.push(entry);
    if (this._animate && entry.kind === 'page' && entry.transition !== 'none' && this._stack.length > 1) {
      entry.entering = true;
      setTimeout(() => {
        entry.entering = false;
        this.notifyListeners();
      }, enterAnimationMs);
    }
    this._history?.onPush();
    this.notifyListeners();
    for (const o of [...this._observers]) o.didPush?.(entry, previous);
    return result;
  }

  private _popTop(result: unknown): void {
    const entry = this._stack.pop();
    if (!entry) return;
    this._finishPop(entry, result, this.top);
  }

  private _finishPop(entry: RouteEntry, result: unknown, previous: RouteEntry | undefined): void {
    if (this._animate && (entry.kind !== 'page' || entry.transition !== 'none')) {
      entry.exiting = true;
      this._exiting.push(entry);
      setTimeout(() => {
        this._exiting = this._exiting.filter((e) => e !== entry);
        this.notifyListeners();
      }, exitAnimationMs);
    }
    this._history?.onPop();
    this.notifyListeners();
    for (const o of [...this._observers]) o.didPop?.(entry, previous);
    entry._resolve(result);
  }
}

function _once(build: () => ReactNode): () => ReactNode {
  let built = false;
  let node: ReactNode;
  return () => {
    if (!built) {
      node = build();
      built = true;
    }
    return node;
  };
}

function reportError(e: unknown): void {
  // Route through the window so the crash reporter sees it without a dependency cycle.
  queueMicrotask(() => {
    throw e;
  });
}

/**
 * Keeps one extra history entry (the guard) while the stack can pop. Leaving it (the browser back
 * button, Android's back) fires popstate, which we turn into a system back and re-arm if needed.
 */
class _HistoryBinding {
  private _armed = false;
  private readonly _onPopState = (ev: PopStateEvent) => this._handle(ev);

  constructor(
    private readonly nav: AppNavigator,
    private readonly win: Window,
  ) {
    win.addEventListener('popstate', this._onPopState);
    if (nav.canPop()) this._arm();
  }

  detach(): void {
    this.win.removeEventListener('popstate', this._onPopState);
  }

  onPush(): void {
    if (!this._armed && this.nav.canPop()) this._arm();
  }

  onPop(): void {
    // The guard is left in place: removing it would need an asynchronous history.back() that
    // races with the next push. A back press on the root then simply consumes it.
  }

  private _arm(): void {
    this._armed = true;
    this.win.history.pushState({ jfGuard: true }, '');
  }

  private _handle(ev: PopStateEvent): void {
    if ((ev.state as { jfGuard?: boolean } | null)?.jfGuard) {
      // Forward onto our own guard entry.
      this._armed = true;
      return;
    }
    this._armed = false;
    if (!this.nav.canPop()) return;
    void this.nav.maybePop().then(() => {
      if (this.nav.canPop() && !this._armed) this._arm();
    });
  }
}

/** The app's navigator. */
export const nav = new AppNavigator({ animate: true });

/** A navigator that draws nothing and keeps no history: for state tests. */
export function createMemoryNavigator(routes?: RouteDef[], initialRoute = '/'): AppNavigator {
  const n = new AppNavigator({ routes, animate: false });
  n.resetTo(initialRoute);
  return n;
}

// ---- React side -------------------------------------------------------------------------------
