// The in-app web page: one address under a title bar. The agreement and policy links open here.
//
// The page is shown in a sandboxed frame: its scripts run, but it gets no access to the app's
// origin (storage, token, cookies) and is sent no referrer, so a page that is not ours cannot
// read or act as the signed-in app.

import { TitleBar } from '../common/title_bar';
import { useScreenState } from '../common/use_screen_state';
import { type Navigator, nav } from '../platform/navigator';
import { ScreenState } from '../state/screen_state';
import { debugLog } from '../utils/log_utils';
import styles from './webview_page.module.css';

export interface WebViewPageProps {
  url: string;
  title: string;
}

/** What the web view is told to do; the frame below is drawn from it. */
export class WebViewController {
  javaScriptEnabled = false;
  zoomEnabled = true;
  /** The address loaded, or undefined when none could be loaded. */
  loadedUrl: string | undefined;
  onPageFinished: (url: string) => void = () => {};
  onWebResourceError: (error: string) => void = () => {};

  loadRequest(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      this.onWebResourceError(`not a web address: ${url}`);
      return;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      this.onWebResourceError(`not a web address: ${url}`);
      return;
    }
    this.loadedUrl = parsed.href;
  }
}

export class _WebViewPageState extends ScreenState {
  readonly controller = new WebViewController();

  constructor(
    readonly url: string,
    private readonly _nav: Navigator = nav,
  ) {
    super();
    const c = this.controller;
    c.javaScriptEnabled = true;
    // Links inside the page open in the same view: there is no navigation filter.
    c.onPageFinished = (finished) => debugLog(finished);
    c.onWebResourceError = (error) => debugLog(error);
    c.loadRequest(url);
    c.zoomEnabled = false;
  }

  back(): void {
    this._nav.pop();
  }
}

export function WebViewPage({ url, title, navigator }: WebViewPageProps & { navigator?: Navigator }) {
  const state = useScreenState(() => new _WebViewPageState(url, navigator));
  const c = state.controller;
  return (
    <div className={styles.page}>
      <TitleBar title={title} onBack={() => state.back()} />
      <div className={styles.body} style={{ touchAction: c.zoomEnabled ? 'auto' : 'pan-x pan-y' }}>
        {c.loadedUrl !== undefined && (
          <iframe
            className={styles.frame}
            title={title}
            src={c.loadedUrl}
            sandbox={c.javaScriptEnabled ? 'allow-scripts' : ''}
            referrerPolicy="no-referrer"
            onLoad={() => c.onPageFinished(c.loadedUrl ?? '')}
            onError={() => c.onWebResourceError(`failed to load ${c.loadedUrl}`)}
          />
        )}
      </div>
    </div>
  );
}
