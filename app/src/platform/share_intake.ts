// Files other apps share into this app. On Android a send-intent plugin delivers them; in a browser
// the installed app is a Web Share Target: the service worker (public/sw.js) keeps each shared file
// in the temporary folder and opens the app with their paths under "?shared=". While the app runs,
// the worker can also hand paths to an open window directly.
//
// For development and tests, "?share=<same-origin path>" on a local address fetches that file into
// the temporary folder and delivers it as if it had been shared at launch.

import { device } from './device';
import { files, safeFileName } from './files';

export interface SharedMediaFile {
  /** Where the file lives in the temporary folder. */
  path: string;
}

export interface ShareSubscription {
  cancel(): void;
}

export interface ShareSource {
  /** Files shared while the app runs. */
  listen(onData: (files: SharedMediaFile[]) => void, onError: (error: unknown) => void): ShareSubscription;
  /** Files that came with the app's launch (asked once). */
  getInitialMedia(): Promise<SharedMediaFile[]>;
  /** The launch share has been handled; it is not delivered again. */
  reset(): void;
}

const _sharedParam = 'shared';
const _devShareParam = 'share';
const _messageType = 'jf-shared-files';

function _isLocalAddress(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '127.0.0.1' ||
    hostname === '[::1]' ||
    hostname.endsWith('.localhost')
  );
}

function _devEntryAllowed(): boolean {
  const env = import.meta.env as Record<string, unknown>;
  return Boolean(env.DEV) || _isLocalAddress(location.hostname);
}

/** Paths handed over by the service worker must name a file in the temporary folder. */
function _tempPaths(values: unknown): SharedMediaFile[] {
  if (!Array.isArray(values)) return [];
  return values
    .filter(
      (p): p is string =>
        typeof p === 'string' && /^\/tmp\/[^/]+$/.test(p) && p !== '/tmp/.' && p !== '/tmp/..',
    )
    .map((path) => ({ path }));
}

async function _fetchDevShare(source: string): Promise<SharedMediaFile[]> {
  const url = new URL(source, location.href);
  // Only the app's own origin: the entry must not fetch from elsewhere on a link's say-so.
  if (url.origin !== location.origin) throw new Error(`share entry must be same-origin: ${source}`);
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok || !response.body) throw new Error(`share entry fetch failed: ${response.status}`);
  const name = safeFileName(decodeURIComponent(url.pathname.split('/').pop() || 'shared'));
  const path = await files.tempFilePath(name);
  await files.writeStream(path, response.body);
  return [{ path }];
}

export class BrowserShareSource implements ShareSource {
  private _initial: Promise<SharedMediaFile[]> | undefined;

  listen(onData: (files: SharedMediaFile[]) => void, onError: (error: unknown) => void): ShareSubscription {
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!sw) return { cancel() {} };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; paths?: unknown } | null;
      if (!data || data.type !== _messageType) return;
      try {
        onData(_tempPaths(data.paths));
      } catch (error) {
        onError(error);
      }
    };
    const onMessageError = (event: MessageEvent) => onError(event);
    sw.addEventListener('message', onMessage);
    sw.addEventListener('messageerror', onMessageError);
    return {
      cancel() {
        sw.removeEventListener('message', onMessage);
        sw.removeEventListener('messageerror', onMessageError);
      },
    };
  }

  getInitialMedia(): Promise<SharedMediaFile[]> {
    this._initial ??= this._readInitial();
    return this._initial;
  }

  private async _readInitial(): Promise<SharedMediaFile[]> {
    if (typeof location === 'undefined') return [];
    const params = new URLSearchParams(location.search);
    // Taken off the address at once: the screens opened for the share add history entries above
    // this one, and a reload or a step back must not deliver the share again.
    this.reset();
    const shared = params.get(_sharedParam);
    if (shared !== null) {
      try {
        return _tempPaths(JSON.parse(shared));
      } catch {
        return [];
      }
    }
    const dev = params.get(_devShareParam);
    if (dev !== null && _devEntryAllowed()) return _fetchDevShare(dev);
    return [];
  }

  reset(): void {
    if (typeof location === 'undefined' || typeof history === 'undefined') return;
    const url = new URL(location.href);
    if (!url.searchParams.has(_sharedParam) && !url.searchParams.has(_devShareParam)) return;
    url.searchParams.delete(_sharedParam);
    url.searchParams.delete(_devShareParam);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  }
}

/** Shares delivered when told to; counts the launch share's resets. */
export class MemoryShareSource implements ShareSource {
  resets = 0;
  private readonly _listeners = new Set<{
    onData: (files: SharedMediaFile[]) => void;
    onError: (error: unknown) => void;
  }>();

  /** `initial`: the files that came with the launch. */
  constructor(public initial: SharedMediaFile[] = []) {}

  listen(onData: (files: SharedMediaFile[]) => void, onError: (error: unknown) => void): ShareSubscription {
    const listener = { onData, onError };
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  async getInitialMedia(): Promise<SharedMediaFile[]> {
    return this.initial;
  }

  reset(): void {
    this.resets++;
  }

  /** How many listen without having cancelled. */
  get listening(): number {
    return this._listeners.size;
  }

  /** Files shared while the app runs. */
  emit(files: SharedMediaFile[]): void {
    for (const l of [...this._listeners]) l.onData(files);
  }

  emitError(error: unknown): void {
    for (const l of [...this._listeners]) l.onError(error);
  }
}

export function shareSource(): ShareSource {
  return device('shareSource');
}

const _workerRegistrationDelayMs = 3000;

/** Registers the app's service worker: the offline copy of the app, and shares into the installed app. */
export function registerShareWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!window.isSecureContext) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without the worker the app still runs online; it just does not open offline or receive shares.
    });
  // Its first install downloads the whole app: only a little after the page itself has loaded, so
  // that it does not compete with the user's first taps.
  // Offline the script cannot be fetched (and the browser reports that as an error): wait for the network.
  const whenOnline = () => {
    if (navigator.onLine) void register();
    else window.addEventListener('online', () => void register(), { once: true });
  };
  const later = () => setTimeout(whenOnline, _workerRegistrationDelayMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
