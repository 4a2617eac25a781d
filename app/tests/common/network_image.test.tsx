/*
 * Checks the picture cache and the component built on it against a real HTTP server on this
 * machine. The server notes each path it is asked for in hits, so the tests can tell a download
 * from a cached answer. A resolve that succeeds yields an object URL, served from the instance's
 * own memory, from device storage or from the network. The server runs for the whole file, while
 * hits starts empty for each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageCache, imageCacheMaxAgeMs, NetworkImage, withoutQuery } from '../../src/common/network_image';

// A tiny picture server: /thumb.png answers a PNG, /gone.png 404, /page.html an HTML page.
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let server: Server;
let base: string;
let hits: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query is dropped, so two differently signed addresses of one picture are counted under
    // the same path.
    const path = (req.url ?? '').split('?')[0];
    hits.push(path);
    if (path === '/thumb.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    } else if (path === '/page.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>login</p>');
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; that is
  // why base is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  hits = [];
});

/** The device's Cache Storage, kept in memory (jsdom has none). */
class MemoryCacheStorage {
  /**
   * Kept outside any ImageCache, so handing the same storage to two instances acts out two
   * sessions on one device.
   */
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const store = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, store);
    return {
      // A response body can be read only once, so each match gives out a clone and leaves the
      // stored one unread for the next.
      match: async (key: string) => store.get(key)?.clone(),
      put: async (key: string, response: Response) => {
        store.set(key, response);
      },
      // Entries are stored under text keys, but keys() lists them as Request objects, so a delete
      // given one of those goes by its url.
      delete: async (key: string | Request) => store.delete(typeof key === 'string' ? key : key.url),
      keys: async () => [...store.keys()].map((k) => new Request(k)),
    } as unknown as Cache;
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
}

/**
 * Reads the picture back through its object URL, so the bytes themselves are compared and not just
 * the presence of an address.
 */
async function bytesOf(objectUrl: string): Promise<number[]> {
  return [...new Uint8Array(await (await fetch(objectUrl)).arrayBuffer())];
}

describe('ImageCache', () => {
  it('downloads a picture once and keeps it on the device under a stable key', async () => {
    const device = new MemoryCacheStorage();
    const first = new ImageCache(undefined, () => device as unknown as CacheStorage);
    const url = `${base}/thumb.png?exp=1&sig=a`;
    // The exp and sig values differ between the two sessions, but the key leaves them out, so both
    // point to the same stored picture.
    const key = withoutQuery(url);
    expect(await bytesOf(await first.resolve(url, key))).toEqual([...png]);
    await first.resolve(url, key);
    expect(hits).toEqual(['/thumb.png']);

    // A later session, with a freshly signed address for the same picture: no download.
    await new Promise((r) => setTimeout(r, 10));
    // A new instance has nothing in memory, so an answer without a second hit must come from the
    // device storage.
    const later = new ImageCache(undefined, () => device as unknown as CacheStorage);
    expect(await bytesOf(await later.resolve(`${base}/thumb.png?exp=2&sig=b`, key))).toEqual([...png]);
    expect(hits).toEqual(['/thumb.png']);
  });

  it('downloads again once the kept copy is too old', async () => {
    const device = new MemoryCacheStorage();
    // The clock is passed in as a function that reads this variable, so moving it forward ages the
    // stored copy without real waiting.
    let now = 1_000;
    const storage = () => device as unknown as CacheStorage;
    await new ImageCache(undefined, storage, () => now).resolve(`${base}/thumb.png`);
    await new Promise((r) => setTimeout(r, 10));
    // One millisecond past the limit is already too old, so the second instance goes back to the
    // server and the path is counted twice.
    now += imageCacheMaxAgeMs + 1;
    await new ImageCache(undefined, storage, () => now).resolve(`${base}/thumb.png`);
    expect(hits).toEqual(['/thumb.png', '/thumb.png']);
  });

  // The first is refused for its 404 status. The second arrives with status 200 but as text/html,
  // so a successful status alone is not enough.
  it.each([
    ['a missing picture', '/gone.png'],
    ['an answer that is not a picture', '/page.html'],
  ])('refuses %s', async (_name, path) => {
    const cache = new ImageCache(undefined, () => undefined);
    await expect(cache.resolve(`${base}${path}`)).rejects.toThrow(/picture/);
  });

  it('without a device cache it still loads, from memory the second time', async () => {
    const cache = new ImageCache(undefined, () => undefined);
    await cache.resolve(`${base}/thumb.png`);
    await cache.resolve(`${base}/thumb.png`);
    expect(hits).toEqual(['/thumb.png']);
  });
});

describe('NetworkImage', () => {
  const error = <span>坏图</span>;

  it('an empty address shows the error view at once, without a request', () => {
    // Nothing is awaited before the check, so the error view has to be part of the very first
    // render.
    render(<NetworkImage src="" errorWidget={error} cache={new ImageCache(undefined, () => undefined)} />);
    expect(screen.getByText('坏图')).toBeTruthy();
    expect(hits).toEqual([]);
  });

  it('a picture that cannot be loaded shows the error view; one that can shows the picture', async () => {
    const cache = new ImageCache(undefined, () => undefined);
    const { rerender } = render(<NetworkImage src={`${base}/gone.png`} errorWidget={error} cache={cache} />);
    await waitFor(() => expect(screen.getByText('坏图')).toBeTruthy());
    // The same mounted component gets a new address, so the earlier failure must be forgotten when
    // src changes or the error view would stay.
    rerender(<NetworkImage src={`${base}/thumb.png`} alt="缩略图" errorWidget={error} cache={cache} />);
    await waitFor(() =>
      expect(screen.getByRole('img', { name: '缩略图' }).getAttribute('src')).toMatch(/^blob:/),
    );
  });
});
