// The in-app web page's state: its title, loading and back. Plain TypeScript; webview_page.tsx
// draws it.
import { type Navigator, nav } from '../platform/navigator';
import { ScreenState } from '../state/screen_state';
import { debugLog } from '../utils/log_utils';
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

export class WebViewPageState extends ScreenState {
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
