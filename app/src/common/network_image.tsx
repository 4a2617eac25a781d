// A picture from the network, kept on the device after its first download so that a list of
// thumbnails draws at once the next time. Signed addresses change on every request, so callers
// may give a stable `cacheKey` for the same picture.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

const _cacheName = 'jianfan-images-v1';
/** Pictures older than this are fetched again. */
export const imageCacheMaxAgeMs = 7 * 24 * 60 * 60 * 1000;
/** At most this many pictures are kept on the device; the oldest go first. */
export const imageCacheMaxEntries = 200;
// Decoded pictures kept as object URLs for this session.
const _memoryMaxEntries = 100;

const _cachedAtHeader = 'x-jf-cached-at';

export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
}

type _Fetch = (url: string) => Promise<Response>;

/** The device's picture cache: memory first, then the browser's Cache Storage, then the network. */
export class ImageCache {
  private readonly _memory = new Map<string, string>();
  private readonly _inFlight = new Map<string, Promise<string>>();

  constructor(
    private readonly _fetch: _Fetch = (url) => fetch(url, { credentials: 'same-origin' }),
    private readonly _storage: () => CacheStorage | undefined = () =>
      typeof caches === 'undefined' ? undefined : caches,
    private readonly _now: () => number = Date.now,
  ) {}

  /** An address the page can draw (an object URL); rejects when the picture cannot be had. */
  resolve(url: string, key: string = url): Promise<string> {
    const hit = this._memory.get(key);
    if (hit !== undefined) {
      // Refresh its place in the least-recently-used order.
      this._memory.delete(key);
      this._memory.set(key, hit);
      return Promise.resolve(hit);
    }
    const pending = this._inFlight.get(key);
    if (pending) return pending;
    const job = this._load(url, key).finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, job);
    return job;
  }

  /** Forgets everything (memory and device). */
  async clear(): Promise<void> {
    for (const objectUrl of this._memory.values()) URL.revokeObjectURL(objectUrl);
    this._memory.clear();
    const storage = this._storage();
    if (storage) await storage.delete(_cacheName).catch(() => false);
  }

  private async _load(url: string, key: string): Promise<string> {
    let blob = await this._fromDevice(key);
    if (!blob) {
      const fetched = await this._fromNetwork(url, key);
      // Not readable from script (another origin without CORS, or no connection): let the picture
      // element try the address itself, uncached; it reports its own failure.
      if (fetched === undefined) return url;
      blob = fetched;
    }
    const objectUrl = URL.createObjectURL(blob);
    this._memory.set(key, objectUrl);
    while (this._memory.size > _memoryMaxEntries) {
      const oldest = this._memory.keys().next().value as string;
      const old = this._memory.get(oldest);
      this._memory.delete(oldest);
      if (old) URL.revokeObjectURL(old);
    }
    return objectUrl;
  }

  private async _open(): Promise<Cache | undefined> {
    const storage = this._storage();
    if (!storage) return undefined;
    try {
      return await storage.open(_cacheName);
    } catch {
      // Private mode or an insecure page: no device cache, memory only.
      return undefined;
    }
  }

  private async _fromDevice(key: string): Promise<Blob | undefined> {
    const cache = await this._open();
    if (!cache) return undefined;
    try {
      const hit = await cache.match(_keyUrl(key));
      if (!hit) return undefined;
      const at = Number(hit.headers.get(_cachedAtHeader));
      if (!Number.isFinite(at) || this._now() - at > imageCacheMaxAgeMs) {
        await cache.delete(_keyUrl(key));
        return undefined;
      }
      return await hit.blob();
    } catch {
      return undefined;
    }
  }

  private async _fromNetwork(url: string, key: string): Promise<Blob | undefined> {
    let response: Response;
    try {
      response = await this._fetch(url);
    } catch {
      return undefined;
    }
    if (!response.ok) throw new ImageLoadError(`picture not loaded: HTTP ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (type !== '' && !type.startsWith('image/')) throw new ImageLoadError(`not a picture: ${type}`);
    const blob = await response.blob();
    void this._store(key, blob, type);
    return blob;
  }

  private async _store(key: string, blob: Blob, type: string): Promise<void> {
    const cache = await this._open();
    if (!cache) return;
    try {
      await cache.put(
        _keyUrl(key),
        new Response(blob, {
          headers: {
            'content-type': type || 'application/octet-stream',
            [_cachedAtHeader]: String(this._now()),
          },
        }),
      );
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - imageCacheMaxEntries)))
        await cache.delete(old);
    } catch {
      // A full device cache only costs a download next time.
    }
  }
}

// Cache Storage wants an http(s) address as the key; ours lives under a path nothing serves.
function _keyUrl(key: string): string {
  const origin =
    typeof location !== 'undefined' && /^https?:/.test(location.origin)
      ? location.origin
      : 'http://localhost';
  return `${origin}/__image-cache__/${encodeURIComponent(key)}`;
}

/** The address without its query: a stable key for a signed object-storage address. */
export function withoutQuery(url: string): string {
  const i = url.search(/[?#]/);
  return i < 0 ? url : url.slice(0, i);
}

export const imageCache = new ImageCache();

export interface NetworkImageProps {
  /** The picture's address; an empty address shows the error view at once. */
  src: string;
  cacheKey?: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Drawn while the picture loads. */
  placeholder?: ReactNode;
  /** Drawn when the picture cannot be loaded. */
  errorWidget?: ReactNode;
  cache?: ImageCache;
}

type _State = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'error' };

export function NetworkImage({
  src,
  cacheKey,
  alt = '',
  className,
  style,
  placeholder = null,
  errorWidget = null,
  cache = imageCache,
}: NetworkImageProps) {
  const [state, setState] = useState<_State>(() => (src ? { kind: 'loading' } : { kind: 'error' }));

  useEffect(() => {
    if (!src) {
      setState({ kind: 'error' });
      return;
    }
    let live = true;
    setState({ kind: 'loading' });
    cache.resolve(src, cacheKey ?? src).then(
      (url) => live && setState({ kind: 'ready', url }),
      () => live && setState({ kind: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [src, cacheKey, cache]);

  if (state.kind === 'error') return <>{errorWidget}</>;
  if (state.kind === 'loading') return <>{placeholder}</>;
  return (
    <img
      src={state.url}
      alt={alt}
      className={className}
      style={style}
      draggable={false}
      onError={() => setState({ kind: 'error' })}
    />
  );
}

/** The red error mark drawn where a picture could not be loaded. */
export function ImageErrorIcon({ size = 24 }: { size?: number | string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="图片加载失败">
      <path
        fill="#F44336"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </svg>
  );
}
