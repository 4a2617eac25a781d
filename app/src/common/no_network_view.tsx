// Shown instead of a screen's content while the device has no network; the owner decides what retry does.

import { themed } from '../extends/palette';
import { asset } from '../platform/assets';
import styles from './no_network_view.module.css';

// The no-network view is needed exactly when its picture can no longer be fetched: fetch it while
// the network is still there, and keep the image so the browser keeps it in memory.
let _offlinePicture: HTMLImageElement | undefined;

/** Screens that may show this view call it when they open. */
export function preloadNoNetworkPicture(): void {
  if (_offlinePicture || typeof Image === 'undefined') return;
  const src = asset('assets/images/ai/not_net.png');
  if (!src) return;
  const img = new Image();
  // Opened offline: try again the next time the chat opens.
  img.onerror = () => {
    if (_offlinePicture === img) _offlinePicture = undefined;
  };
  img.src = src;
  _offlinePicture = img;
}

export function NoNetworkView({ retry }: { retry: () => void }) {
  const picture = asset('assets/images/ai/not_net.png');
  return (
    <div className={styles.column}>
      <div style={{ height: 100, flex: 'none' }} />
      <div className={styles.picture}>{picture && <img src={picture} alt="" draggable={false} />}</div>
      <p className={styles.text} style={{ color: themed.textMuted }}>
        哎呀，网络开了个小差！
      </p>
      <button
        type="button"
        className={styles.button}
        style={{ marginTop: 16, background: themed.primary }}
        onClick={() => retry()}
      >
        刷新重试
      </button>
    </div>
  );
}
