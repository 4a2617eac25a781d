// @vitest-environment node
// The built service worker lists the app's offline copy: every picture and animation, the shell
// and its code, each with a checksum of the file as built — and nothing the app fetches from the
// service. Built here with the app's own Vite config.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type BuildManifest, buildManifest, manifestLine, serviceWorkerSource } from '../vite_sw_plugin';

const appRoot = path.resolve(__dirname, '..');
/**
 * Both are filled once by beforeAll and only read by the cases, which share one build. `outDir`
 * stays undefined if the folder cannot be made, which is why the cleanup tests it.
 */
let outDir: string;
let manifest: BuildManifest;

/**
 * Walks the folder recursively while `base` keeps the starting folder, so paths come out relative
 * to it. Separators become '/', which lets a path match a manifest URL on Windows too once a
 * leading slash is added.
 */
function builtFiles(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? builtFiles(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

// A real Vite build runs here, so the hook gets two minutes instead of Vitest's short default.
beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-sw-'));
  await build({
    root: appRoot,
    configFile: path.join(appRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const sw = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  expect(sw).not.toContain(manifestLine);
  // The `m` flag lets ^ and $ match around the one BUILD line inside the worker. Without a match,
  // the text 'null' parses to null, and the cases then fail on the missing manifest.
  manifest = JSON.parse(/^const BUILD = (\{.*\});$/m.exec(sw)?.[1] ?? 'null') as BuildManifest;
}, 120_000);

afterAll(() => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

describe('the built worker', () => {
  test('lists every picture and animation, the shell and the code the app loads, each with its checksum', () => {
    const urls = new Set(manifest.entries.map((e) => e.url));
    const files = builtFiles(outDir);
    const pictures = files.filter((f) => /\.(png|svg|ico|json)$/.test(f) && !f.startsWith('icons/android/'));
    // This guards the next line, which an empty list of pictures would pass.
    expect(pictures.length).toBeGreaterThan(60);
    expect(pictures.filter((f) => !urls.has(`/${f}`))).toEqual([]);
    for (const f of [
      'index.html',
      'manifest.webmanifest',
      'icons/icon-192.png',
      'icons/icon-maskable-512.png',
    ]) {
      expect(urls.has(`/${f}`), f).toBe(true);
    }
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // Whatever the built page loads from /assets/ must be in the offline copy, or the shell would
    // open offline without its code.
    for (const [, ref] of html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g))
      expect(urls.has(ref), ref).toBe(true);
    for (const e of manifest.entries) {
      const bytes = fs.readFileSync(path.join(outDir, e.url));
      // The revision is the first 16 hex digits of the file's SHA-256. Hashing the bytes on disk
      // catches a checksum taken before a later build step changed the file.
      expect(createHash('sha256').update(bytes).digest('hex').slice(0, 16), e.url).toBe(e.revision);
    }
  });

  test('leaves out the development page, itself, and the pdf.js data that is kept on first use', () => {
    const urls = manifest.entries.map((e) => e.url);
    // The pattern gathers what should be absent but also matches html, so index.html is the one
    // expected hit and anything else lengthens the list.
    expect(urls.filter((u) => /dev_assets|^\/sw\.js$|\.(bcmap|pfb|ttf|wasm|html)$/.test(u))).toEqual([
      '/index.html',
    ]);
    // pdf.js's worker is code the app always needs to draw a resume.
    expect(urls.some((u) => /^\/assets\/pdf\.worker.*\.mjs$/.test(u))).toBe(true);
    expect(urls.every((u) => !u.startsWith('/resume-service') && !u.startsWith('/oss'))).toBe(true);
  });

  test('its id follows the content: the same files give the same id, one changed file another', () => {
    const files = new Map([
      ['index.html', '<!doctype html>'],
      ['assets/a-1.js', 'x'],
    ]);
    const template = `${manifestLine}\nself.addEventListener('fetch', () => {});\n`;
    const one = buildManifest(files);
    expect(buildManifest(new Map(files)).id).toBe(one.id);
    // A Map keeps the last value for a repeated key, so this has the same two names with 'x'
    // replaced by 'y'.
    expect(buildManifest(new Map([...files, ['assets/a-1.js', 'y']])).id).not.toBe(one.id);
    expect(serviceWorkerSource(template, one)).toContain(`const BUILD = ${JSON.stringify(one)};`);
    // A template without the placeholder line is refused, as the worker would otherwise be written
    // without its list.
    expect(() => serviceWorkerSource('self.x = 1;', one)).toThrow(/exactly once/);
  });
});

describe('the web app manifest', () => {
  test('has what install prompts ask for', () => {
    const m = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8'));
    expect(m).toMatchObject({ name: '简帆', display: 'standalone', start_url: '/', scope: '/' });
    expect(m.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    const icons = m.icons as { src: string; sizes: string; purpose?: string }[];
    for (const [sizes, purpose] of [
      ['192x192', undefined],
      ['512x512', undefined],
      ['512x512', 'maskable'],
    ]) {
      // Purpose is compared strictly, so the maskable icon cannot stand in for the plain 512x512
      // one, which must carry no purpose.
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      expect(icon, `${sizes} ${purpose ?? 'any'}`).toBeDefined();
      // The PNG's own size (width and height in its header) matches what the manifest claims.
      const png = fs.readFileSync(path.join(outDir, icon?.src ?? ''));
      // A PNG opens with 8 signature bytes, then the length and type of its first chunk, 4 bytes
      // each, so the width starts at byte 16 and the height at 20, both big-endian.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
    }
    expect(m.share_target?.action).toBe('/share-target');
  });
});
