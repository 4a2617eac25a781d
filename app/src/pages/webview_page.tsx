// The in-app web page: one address under a title bar. The agreement and policy links open here.
//
// The page is shown in a sandboxed frame: its scripts run, but it gets no access to the app's
// origin (storage, token, cookies) and is sent no referrer, so a page that is not ours cannot
// read or act as the signed-in app.

import { TitleBar } from '../common/title_bar';
import { useScreenState } from '../common/use_screen_state';
import type { Navigator } from '../platform/navigator';
import styles from './webview_page.module.css';
import { type WebViewPageProps, WebViewPageState } from './webview_page_state';

export function WebViewPage({ url, title, navigator }: WebViewPageProps & { navigator?: Navigator }) {
  const state = useScreenState(() => new WebViewPageState(url, navigator));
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
