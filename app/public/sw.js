// Receives files shared into the installed app (Web Share Target). Each file is kept in the app's
// temporary folder (the "tmp" directory of the Origin Private File System, the same folder the app
// reads as "/tmp/…"), then the app is opened with their paths. Nothing else is intercepted.

const SHARE_ACTION = '/share-target';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
  const url = new URL(event.request.url);
  if (
    event.request.method === 'POST' &&
    url.origin === self.location.origin &&
    url.pathname === SHARE_ACTION
  ) {
    event.respondWith(receiveShare(event.request));
  }
});
