// The one toast and loading indicator of the app, usable from any code (state classes included);
// common/overlay.tsx draws them.
import { Rx } from './rx';

/** How long a toast stays. */
export const toastDuration = 2000;

/** Where a toast sits: centred (the default) or near the bottom of the screen. */
export type ToastPosition = 'center' | 'bottom';

export interface ToastOptions {
  position?: ToastPosition;
}

export interface ActiveToast {
  id: number;
  text: string;
  position: ToastPosition;
}

/** The toast on screen and whether the loading indicator shows; drawn by the overlay host. */
export const activeToast = new Rx<ActiveToast | null>(null);
export const loadingShown = new Rx(false);
let _toastId = 0;
let _toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Every toast shown since start (or since `clearToastLog()`); read by tests. */
export const toastLog: string[] = [];

export function clearToastLog(): void {
  toastLog.length = 0;
}

/** Shows `text` in a centred pill for two seconds, replacing a toast still showing. */
export function showToast(text: string, options: ToastOptions = {}): void {
  if (_toastTimer !== undefined) clearTimeout(_toastTimer);
  const toast = { id: ++_toastId, text, position: options.position ?? 'center' };
  activeToast.set(toast);
  toastLog.push(text);
  if (toastLog.length > 200) toastLog.shift();
  _toastTimer = setTimeout(() => {
    _toastTimer = undefined;
    if (activeToast.value?.id === toast.id) activeToast.set(null);
  }, toastDuration);
}

/** The toast on screen now, if any. */
export function currentToast(): string | undefined {
  return activeToast.value?.text;
}

/** Where the toast on screen now sits, if one is showing. */
export function currentToastPosition(): ToastPosition | undefined {
  return activeToast.value?.position;
}

/** Shows the loading indicator over the screen. Touches still reach the screen underneath. */
export function showLoading(): void {
  loadingShown.set(true);
}

/** Hides the loading indicator (no effect when it is not showing). */
export function dismiss(): void {
  loadingShown.set(false);
}

export function isLoadingShown(): boolean {
  return loadingShown.value;
}

/** Resets overlay state; for tests. */
export function resetOverlayForTests(): void {
  if (_toastTimer !== undefined) clearTimeout(_toastTimer);
  _toastTimer = undefined;
  activeToast.set(null);
  loadingShown.set(false);
  clearToastLog();
}
