// Start-up: the steps run in order inside the guarded zone, each wait finishing before the next.

import { Component, type ErrorInfo, type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { Config } from './config/config';
import { palette } from './extends/palette';
import { hasFirstFrame, takeOverFirstFrame } from './first_frame';
import { debugLog } from './global';
import './theme.css';
import './main.css';
import { useCloseRoute, useRoute, useRouteNavigator } from './common/navigator_hooks';
import { NavigatorView } from './common/navigator_view';
import { OverlayHost } from './common/overlay';
import { setDeviceRegistration, startupQuietMs } from './pages/ai/ai_page_state';
import { onBeforeExit } from './platform/app_exit';
import { reportCrash, runGuarded, setCrashFallback, startCrashReporter } from './platform/crash_reporter';
import { afterPaintWhenIdle, whenIdle } from './platform/idle';
import { trackKeyboardInset } from './platform/keyboard';
import { nav } from './platform/navigator';
import { waitForScreenSize } from './platform/screen';
import { wechat } from './platform/wechat';
import { prefetchRoutes, Routes, routerAll } from './routers/routers';
import { installHostPages } from './startup/host_pages';
import { InitTool } from './startup/init_tool';
import { wireServices } from './startup/wiring';
import { CustomNavigatorObserver } from './utils/custom_navigator_observer';
import { SpUtils } from './utils/sp_utils';

/** The screen background. */
export const appBackground = palette.page;

/** The `light` system UI style: dark status-bar icons over a light bar. */
function _applyLightSystemUi(): void {
  document.documentElement.style.colorScheme = 'light';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = appBackground;
}

/** Portrait only. Browsers allow the lock only in some states (installed, full screen); it is best-effort. */
function _lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait').catch(() => {
    // Not allowed here: the layout is a phone column anyway.
  });
}

let _navigatorReady = false;

/** Installs the route table and the observer once, and opens the initial route "/". */
function _setUpNavigator(): void {
  if (_navigatorReady) return;
  _navigatorReady = true;
  nav.setRoutes(routerAll);
  nav.addObserver(new CustomNavigatorObserver());
  installHostPages(nav);
  nav.resetTo(Routes.main);
}

/** The root view: theme, title and locale, the navigation stack and the overlay host. */
export function MyApp() {
  useState(_setUpNavigator);
  useEffect(() => {
    // The title is the page's own (index.html), then each screen's (the navigator's view names it).
    document.documentElement.lang = 'zh-CN';
    return nav.attachHistory(window);
  }, []);
  return (
    <div className="app-column" style={{ background: appBackground }}>
      <NavigatorView navigator={nav} wrapRoute={RouteSurface} />
      <OverlayHost />
      {/* Where the browser refuses the portrait lock, a turned phone is asked to turn back. */}
      <div className="landscape-notice" aria-hidden="true">
        请将手机竖过来使用
      </div>
    </div>
  );
}

/**
 * Around every screen: a view that fails to build is reported and replaced by a notice, so
 * the rest of the app (and the way back) keeps working.
 */
export class RouteSurface extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportCrash(error, 'render');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RouteFailed />;
  }
}

function RouteFailed() {
  const close = useCloseRoute();
  const route = useRoute();
  const navigator = useRouteNavigator();
  // The root screen cannot be left; every other screen offers the way back.
  const canLeave = route !== undefined && navigator.stack[0]?.id !== route.id;
  return (
    <div className="route-failed">
      <p>页面出错了</p>
      {canLeave && (
        <button type="button" onClick={() => close()}>
          返回
        </button>
      )}
    </div>
  );
}

/** Runs `run` once the tree has committed (its effect), for work that needs the app's own nodes. */
function RunAfterCommit({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}

/**
 * The app in the root: hydrating the home screen the built page already shows (the same markup, so
 * nothing is drawn twice and nothing moves), or drawn afresh where the page has none (development).
 */
function _startRoot(rootElement: HTMLElement): Root {
  const options = { onUncaughtError: (error: unknown) => reportCrash(error, 'render') };
  if (!hasFirstFrame(rootElement)) {
    const root = createRoot(rootElement, options);
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    return root;
  }
  const afterTakeOver = takeOverFirstFrame(rootElement);
  return hydrateRoot(
    rootElement,
    <StrictMode>
      <MyApp />
      <RunAfterCommit run={afterTakeOver} />
    </StrictMode>,
    {
      ...options,
      // A first frame that differs from the app's (a stale page) is drawn afresh by React; reported.
      onRecoverableError: (error) => reportCrash(error, 'render'),
    },
  );
}

async function main(rootElement: HTMLElement): Promise<void> {
  // The toolkit binding: nothing to prepare for React beyond the root element.
  await waitForScreenSize();
  trackKeyboardInset();
  await SpUtils.initSharedPreferences();
  // Bound before the first request: the signed headers' sources and the session policy.
  wireServices();
  setDeviceRegistration(() => InitTool.getInstance().initDevicesAndPoint());
  _applyLightSystemUi();
  _lockPortrait();
  // The overlay needs no settings: 2 s toasts, three dots in a 100 × 100 box, never blocking touches.
  const registered = await wechat.register(Config.wechatAppId, Config.wechatUniversalLink);
  if (!registered) debugLog('WeChat registration failed; sharing will report an error');
  const root = _startRoot(rootElement);
  // Ending the app takes every screen down first, so timers and streams are released.
  onBeforeExit(() => root.unmount());
  void startCrashReporter(Config.crashReportId);
  // The other screens' code arrives in quiet moments after home is on screen, so a tap never waits
  // for a download; not in the first moments, when a quick tap on a card is likely.
  afterPaintWhenIdle(() => void prefetchRoutes((step) => whenIdle(step, 2000)), 2000, startupQuietMs);
}

// Without a crash-report project, reports are lines on the debug output.
setCrashFallback((line) => debugLog(line));

// Starts only on the app's page (tests import this module for its views).
const _rootElement = typeof document === 'undefined' ? null : document.getElementById('root');
if (_rootElement) runGuarded(() => main(_rootElement));
