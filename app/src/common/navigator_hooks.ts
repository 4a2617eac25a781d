// The views' side of the navigation stack (platform/navigator.ts): the route a component is drawn
// in, and the hooks that read it or intercept the system back for it.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  type AppNavigator,
  nav,
  type RouteEntry,
  type RouteInfo,
  type WillPopHandler,
} from '../platform/navigator';

export interface RouteCtx {
  navigator: AppNavigator;
  route: RouteEntry;
}

/** The route a component is drawn in; provided by the navigator's view. */
export const RouteContext = createContext<RouteCtx | null>(null);

// One context value per route, so its consumers do not redraw on every change of the stack.
const _ctxValues = new WeakMap<RouteEntry, RouteCtx>();

export function routeContextFor(navigator: AppNavigator, route: RouteEntry): RouteCtx {
  let v = _ctxValues.get(route);
  if (!v || v.navigator !== navigator) {
    v = { navigator, route };
    _ctxValues.set(route, v);
  }
  return v;
}

export function useNavVersion(n: AppNavigator): number {
  return useSyncExternalStore(
    (cb) => n.subscribe(cb),
    () => n.version,
    () => n.version,
  );
}

/** The route this component is drawn in, if any. */
export function useRoute(): RouteInfo | undefined {
  return useContext(RouteContext)?.route;
}

/**
 * Intercepts the system back (browser back, Android back, edge swipe) for the enclosing route:
 * resolve false to keep the screen. Programmatic `pop()` is not intercepted.
 */
export function useWillPop(handler: WillPopHandler): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!ctx) return;
    return ctx.navigator.addWillPop(ctx.route.id, () => ref.current());
  }, [ctx]);
}

/** True while no other screen covers the enclosing route (dialogs and sheets over it do not count). */
export function useScreenActive(): boolean {
  const ctx = useContext(RouteContext);
  const n = ctx?.navigator ?? nav;
  useNavVersion(n);
  return ctx ? n.isShown(ctx.route.id) : true;
}

/** The navigator that draws the enclosing route (the app's `nav` outside any route). */
export function useRouteNavigator(): AppNavigator {
  return useContext(RouteContext)?.navigator ?? nav;
}

/** Closes the enclosing route (a dialog or sheet closing itself, whatever lies above it). */
export function useCloseRoute(): (result?: unknown) => void {
  const ctx = useContext(RouteContext);
  return (result?: unknown) => {
    if (ctx) ctx.navigator.popRoute(ctx.route.id, result);
    else nav.pop(result);
  };
}
