// Writes the built service worker: public/sw.js with the list of files it keeps for offline use
// (the app shell, every code chunk of the app, every picture and animation) and the build's id.
// A new build gives a new worker file, which is how a browser learns that there is one.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface PrecacheEntry {
  /** Where the file is served, e.g. "/assets/main-1a2b3c.js". */
  url: string;
  /** The first 16 hex digits of the file's SHA-256; the worker checks each download against it. */
  revision: string;
}

export interface BuildManifest {
  id: string;
  entries: PrecacheEntry[];
}

/** The line of public/sw.js that the build replaces; as written it is the development worker (keeps nothing). */
export const manifestLine = "const BUILD = { id: 'dev', entries: [] };";

// Code (pdf.js's worker module included: a window open across a deployment must still draw a resume
// with its own build's worker), pictures and animations (Lottie JSON) are kept. pdf.js's data files
// (character maps, fonts, wasm) are needed only by some documents, so the worker keeps them when
// they are first used instead.
const _keptExtensions = new Set([
  '.js',
  '.mjs',
  '.css',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
  '.svg',
  '.ico',
  '.json',
]);

/** Whether a built file (a path relative to the output folder) belongs in the offline copy. */
export function isPrecached(fileName: string): boolean {
  const name = fileName.split(path.sep).join('/');
  if (name === 'index.html' || name === 'manifest.webmanifest') return true;
  if (name === 'sw.js') return false;
  // Launcher pictures for the Android build; browsers use the manifest's icons.
  if (name.startsWith('icons/android/')) return false;
  return _keptExtensions.has(path.posix.extname(name).toLowerCase());
}

function _revision(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** The manifest for the given files (relative name → content); its id changes with any kept file. */
export function buildManifest(files: ReadonlyMap<string, Uint8Array | string>): BuildManifest {
  const entries = [...files]
    .filter(([name]) => isPrecached(name))
    .map(([name, bytes]) => ({ url: `/${name.split(path.sep).join('/')}`, revision: _revision(bytes) }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const id = _revision(entries.map((e) => `${e.url} ${e.revision}`).join('\n')).slice(0, 12);
  return { id, entries };
}

/** The worker's source with the build's manifest in place of the development line. */
export function serviceWorkerSource(template: string, manifest: BuildManifest): string {
  const at = template.indexOf(manifestLine);
  if (at < 0 || template.indexOf(manifestLine, at + 1) >= 0) {
    throw new Error(`public/sw.js must contain the line "${manifestLine}" exactly once`);
  }
  return template.replace(manifestLine, `const BUILD = ${JSON.stringify(manifest)};`);
}

function _publicFiles(
  dir: string,
  base = dir,
  out = new Map<string, Uint8Array | string>(),
): Map<string, Uint8Array | string> {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) _publicFiles(full, base, out);
    else out.set(path.relative(base, full), fs.readFileSync(full));
  }
  return out;
}

interface _BundleItem {
  type: 'chunk' | 'asset';
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * The chunks the app can load: everything reachable from index.html's entry. The development page
 * (dev_assets.html) and code only it uses stay out of the offline copy.
 */
function _appChunks(bundle: Record<string, _BundleItem>): Set<string> {
  const reached = new Set<string>();
  const queue = Object.values(bundle)
    .filter((c) => c.type === 'chunk' && c.isEntry && /[\\/]index\.html$/.test(c.facadeModuleId ?? ''))
    .map((c) => c.fileName);
  while (queue.length > 0) {
    const name = queue.pop() as string;
    if (reached.has(name)) continue;
    reached.add(name);
    const chunk = bundle[name];
    queue.push(...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? []));
  }
  return reached;
}

/** Vite plugin: replaces the copied public/sw.js with the built worker. */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'jianfan-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After the HTML pages are final (the policy tag is written into index.html before this).
      order: 'post',
      handler(_options, bundle) {
        const items = bundle as unknown as Record<string, _BundleItem>;
        const app = _appChunks(items);
        const files = _publicFiles(publicDir);
        for (const item of Object.values(items)) {
          if (item.type === 'chunk') {
            if (app.has(item.fileName)) files.set(item.fileName, item.code ?? '');
          } else {
            files.set(item.fileName, item.source ?? '');
          }
        }
        const template = fs.readFileSync(path.join(publicDir, 'sw.js'), 'utf8');
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: serviceWorkerSource(template, buildManifest(files)),
        });
      },
    },
  };
}
