// Ending the app. A browser tab cannot end its own process, so the app is replaced by a closed
// state: everything is unmounted and the page says it was closed. Nothing is stored.

let _exited = false;
const _beforeExit = new Set<() => void>();

/** Runs `cb` just before the app closes (unmounting the UI). */
export function onBeforeExit(cb: () => void): () => void {
  _beforeExit.add(cb);
  return () => {
    _beforeExit.delete(cb);
  };
}

export function hasExited(): boolean {
  return _exited;
}

/** Ends the app at once (exit code 0 on a phone). */
export function exitApp(): void {
  if (_exited) return;
  _exited = true;
  for (const cb of [..._beforeExit]) {
    try {
      cb();
    } catch {
      // Closing must not fail halfway.
    }
  }
  if (typeof document === 'undefined') return;
  document.body.innerHTML = '';
  const closed = document.createElement('div');
  closed.setAttribute('data-app-exited', '');
  closed.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#000;color:#666;font-size:14px';
  closed.textContent = '简帆已退出';
  document.body.appendChild(closed);
  // An installed web app or a script-opened window may really close; elsewhere this does nothing.
  try {
    window.close();
  } catch {
    // ignore
  }
}

export function resetExitForTests(): void {
  _exited = false;
}
