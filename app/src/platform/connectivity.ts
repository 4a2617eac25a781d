// Which connection the device has now. One shared source; in the browser it follows
// navigator.onLine and, where available, the Network Information API.
export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

interface _NetworkInformation extends EventTarget {
  type?: string;
}

let _override: ConnectivityKind | null = null;
const _listeners = new Set<(k: ConnectivityKind) => void>();
let _bound = false;

function _current(): ConnectivityKind {
  if (_override) return _override;
  if (typeof navigator === 'undefined') return 'other';
  if (navigator.onLine === false) return 'none';
  const info = (navigator as Navigator & { connection?: _NetworkInformation }).connection;
  switch (info?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

function _emit(): void {
  const k = _current();
  for (const cb of [..._listeners]) cb(k);
}

function _bind(): void {
  if (_bound || typeof window === 'undefined') return;
  _bound = true;
  window.addEventListener('online', () => _override === null && _emit());
  window.addEventListener('offline', () => _override === null && _emit());
  (navigator as Navigator & { connection?: _NetworkInformation }).connection?.addEventListener(
    'change',
    () => {
      if (_override === null) _emit();
    },
  );
}

export const connectivity = {
  /** The connection the device reports now. */
  async check(): Promise<ConnectivityKind> {
    return _current();
  },
  /** Calls `cb` with the new kind on every change. */
  onChange(cb: (k: ConnectivityKind) => void): () => void {
    _bind();
    _listeners.add(cb);
    return () => {
      _listeners.delete(cb);
    };
  },
};

/** Forces the reported connection (tests, and the development flight-mode switch); null restores the device's. */
export function setConnectivityOverride(kind: ConnectivityKind | null): void {
  const before = _current();
  _override = kind;
  if (_current() !== before) _emit();
}
