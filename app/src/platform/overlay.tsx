// The one toast and loading overlay of the app, usable from any code (state classes included).

import styles from './overlay.module.css';
import { Rx, useRx } from './rx';

/** How long a toast stays. */
export const toastDuration = 2000;

/** Where a toast sits: centred (the default) or near the bottom of the screen. */
export type ToastPosition = 'center' | 'bottom';

export interface ToastOptions {
  position?: ToastPosition;
}

interface _Toast {
  id: number;
  text: string;
  position: ToastPosition;
}

const _toast = new Rx<_Toast | null>(null);
const _loading = new Rx(false);
let _toastId = 0;
let _toastTimer: ReturnType<typeof setTimeout> | undefined;
const _toastListeners = new Set<(text: string) => void>();

/** Every toast shown since start (or since `clearToastLog()`); read by tests. */
export const toastLog: string[] = [];

export function clearToastLog(): void {
  toastLog.length = 0;
}

/** Called with the text of every toast; returns the unsubscribe function. */
export function onToast(cb: (text: string) => void): () => void {
  _toastListeners.add(cb);
  return () => {
    _toastListeners.delete(cb);
  };
}

/** Shows `text` in a centred pill for two seconds, replacing a toast still showing. */
export function showToast(text: string, options: ToastOptions = {}): void {
  if (_toastTimer !== undefined) clearTimeout(_toastTimer);
  const toast = { id: ++_toastId, text, position: options.position ?? 'center' };
  _toast.set(toast);
  toastLog.push(text);
  if (toastLog.length > 200) toastLog.shift();
  for (const cb of [..._toastListeners]) cb(text);
  _toastTimer = setTimeout(() => {
    _toastTimer = undefined;
    if (_toast.value?.id === toast.id) _toast.set(null);
  }, toastDuration);
}

/** The toast on screen now, if any. */
export function currentToast(): string | undefined {
  return _toast.value?.text;
}

/** Where the toast on screen now sits, if one is showing. */
export function currentToastPosition(): ToastPosition | undefined {
  return _toast.value?.position;
}

/** Shows the loading indicator over the screen. Touches still reach the screen underneath. */
export function showLoading(): void {
  _loading.set(true);
}

/** Hides the loading indicator (no effect when it is not showing). */
export function dismiss(): void {
  _loading.set(false);
}

export function isLoadingShown(): boolean {
  return _loading.value;
}

/** Subscribes to changes of the loading state. */
export function onLoadingChange(cb: (shown: boolean) => void): () => void {
  return _loading.subscribe(() => cb(_loading.value));
}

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
  const toast = useRx(_toast);
  const loading = useRx(_loading);
  return (
    <>
      {loading && (
        <div className={styles.loadingLayer} data-testid="loading-overlay">
          <div className={styles.loadingBox}>
            <ThreeRotatingDots />
          </div>
        </div>
      )}
      {toast && (
        <div className={`${styles.toastLayer} ${toast.position === 'bottom' ? styles.toastBottom : ''}`}>
          <div key={toast.id} className={styles.toast} role="status">
            {toast.text}
          </div>
        </div>
      )}
    </>
  );
}

/** Resets overlay state; for tests. */
export function resetOverlayForTests(): void {
  if (_toastTimer !== undefined) clearTimeout(_toastTimer);
  _toastTimer = undefined;
  _toast.set(null);
  _loading.set(false);
  clearToastLog();
}
