// The app's service worker.
//
// Offline shell: the build writes into BUILD the files of the app (the shell page, every code chunk,
// every picture and animation) with a checksum each. Installing downloads and checks all of them
// into this build's own cache; they are then answered from that cache first, so the app opens and
// draws its pictures without the network. A new build is a new worker: it downloads in the
// background and waits until every window of the running build has closed, so the next start runs
// the new build entirely and a running one never mixes files of two builds. Nothing else is
// answered from a cache: API calls, event streams and uploaded or signed files always go to the
// network.
//
// Share target: files shared into the installed app (Web Share Target) are kept in the app's
// temporary folder (the "tmp" directory of the Origin Private File System, the folder the app reads
// as "/tmp/…"), then the app is opened with their paths.

const BUILD = { id: 'dev', entries: [] };

const SHARE_ACTION = '/share-target';
const CACHE_PREFIX = 'jianfan-build-';
const CACHE = CACHE_PREFIX + BUILD.id;
const SHELL = '/index.html';
const REVISIONS = new Map(BUILD.entries.map((e) => [e.url, e.revision]));
// Built files carry a content hash in their name, so any of them can be kept once fetched.
const BUILT_FILES = '/assets/';

async function sha256Prefix(buffer) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex.slice(0, 16);
}

// A response stored as a plain one: a redirected response must not answer a page load, and the
// body is kept decoded, so it no longer has the transfer's encoding or length.
function plainResponse(body, response) {
  const headers = new Headers(response.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

async function precache() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    BUILD.entries.map(async ({ url, revision }) => {
      // Kept by an earlier attempt that was cut off: already checked.
      if (await cache.match(url)) return;
      const response = await fetch(url, { cache: 'no-cache', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`offline copy: ${url} answered ${response.status}`);
      const body = await response.arrayBuffer();
      // Another build went live while this one downloaded: give up, the newer worker follows.
      if ((await sha256Prefix(body)) !== revision)
        throw new Error(`offline copy: ${url} is from another build`);
      await cache.put(url, plainResponse(body, response));
    }),
  );
}

self.addEventListener('install', (event) => {
  // The development worker keeps nothing, so it may take over at once.
  if (BUILD.entries.length === 0) {
    event.waitUntil(self.skipWaiting());
    return;
  }
  event.waitUntil(
    precache().catch((error) => {
      // The browser drops this worker and tries again at the next check; say why.
      console.warn(String(error));
      throw error;
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      // The first install also serves the window that installed it (it runs this same build).
      await self.clients.claim();
    })(),
  );
});

async function cacheFirst(key, request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(key);
  if (kept) return kept;
  return fetch(request);
}

async function keepOnFirstUse(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.status === 200 && response.type === 'basic') {
    await cache.put(request, response.clone());
  }
  return response;
}

// One safe file-name component, as the app's temporary folder requires.
function safeFileName(name) {
  let out = '';
  for (const ch of String(name || '')) {
    const code = ch.codePointAt(0);
    out += ch === '/' || ch === '\\' || code < 0x20 || code === 0x7f ? '_' : ch;
  }
  out = out.trim();
  if (out === '' || out === '.' || out === '..') out = '_';
  const encoder = new TextEncoder();
  while (encoder.encode(out).length > 240) out = out.slice(0, -1);
  return out;
}

async function keepInTemporaryFolder(file) {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('tmp', { create: true });
  const name = safeFileName(file.name || 'shared');
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await file.stream().pipeTo(writable);
  return `/tmp/${name}`;
}

async function receiveShare(request) {
  const paths = [];
  try {
    const form = await request.formData();
    for (const file of form.getAll('file')) {
      if (file && typeof file === 'object' && typeof file.stream === 'function') {
        paths.push(await keepInTemporaryFolder(file));
      }
    }
  } catch (error) {
    // A share that cannot be read opens the app without files rather than failing the launch.
    console.warn('share target:', error);
  }
  const target = paths.length > 0 ? `/?shared=${encodeURIComponent(JSON.stringify(paths))}` : '/';
  return Response.redirect(target, 303);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.method === 'POST' && url.pathname === SHARE_ACTION) {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET' || REVISIONS.size === 0) return;
  if (request.mode === 'navigate') {
    // The app lives at "/" (its screens do not change the address); other pages are the service's.
    if (url.pathname === '/' || url.pathname === SHELL) event.respondWith(cacheFirst(SHELL, request));
    return;
  }
  if (url.search !== '' || request.headers.has('range')) return;
  if (REVISIONS.has(url.pathname)) event.respondWith(cacheFirst(url.pathname, request));
  else if (url.pathname.startsWith(BUILT_FILES)) event.respondWith(keepOnFirstUse(request));
});
