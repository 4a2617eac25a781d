// Draws the one toast and loading overlay of the app (toast.ts holds them, usable from any code).

import { activeToast, loadingShown } from '../platform/toast';
import styles from './overlay.module.css';
import { useRx } from './use_rx';

/** Three dots rotating around a centre: the app's busy drawing (overlay and in-page). */
export function ThreeRotatingDots({ size = 50, color = '#4579FF' }: { size?: number; color?: string }) {
  const dot = size / 4.5;
  return (
    <div className={styles.dots} style={{ width: size, height: size }} role="progressbar" aria-label="加载中">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className={styles.dot}
          style={{
            width: dot,
            height: dot,
            background: color,
            // The three dots sit 120° apart on a circle and the whole group turns.
            transform: `rotate(${i * 120}deg) translateY(${-(size / 2 - dot / 2)}px)`,
            marginLeft: -dot / 2,
            marginTop: -dot / 2,
          }}
        />
      ))}
    </div>
  );
}

/** Host of the toast and loading overlay; mounted once above every screen. */
export function OverlayHost() {
  const toast = useRx(activeToast);
  const loading = useRx(loadingShown);
  return (
    <>
      {loading && (
        <div className={styles.loadingLayer} data-testid="loading-overlay">
          <div className={styles.loadingBox}>
            <ThreeRotatingDots />
          </div>
        </div>
      )}
      {/* Always there, empty between toasts: a live region added together with its text is often
          not announced by screen readers. */}
      <div
        className={`${styles.toastLayer} ${toast?.position === 'bottom' ? styles.toastBottom : ''}`}
        role="status"
        aria-live="polite"
        aria-atomic="true"
      >
        {toast && (
          <div key={toast.id} className={styles.toast}>
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
}
