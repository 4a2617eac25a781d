// Turns the resume HTML into a PDF and a thumbnail with a small pool of headless Chromium pages.
// The rendering pages are sealed: JavaScript is off for the document, and every request
// other than the page's own inlined resources is aborted, so nothing in a resume can make
// the service fetch a file or an address.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page, type Route } from 'playwright-core';
import { DEFAULT_DATA_DIR, defaultRenderPages } from '../settings.js';
import { FIT_TO_PAGE_SCRIPT } from './template.js';

export class RendererUnavailableError extends Error {}

/** Where Chromium lives: `CHROMIUM_PATH`, else the first chromium-like program on `PATH`. */
export function findChromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) {
      throw new RendererUnavailableError(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    }
    return configured;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new RendererUnavailableError(
    'Chromium was not found: install the "chromium" package or set CHROMIUM_PATH to a Chromium executable',
  );
}

interface _Log {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface RendererConfig {
  /** Pages rendering at once. */
  pages: number;
  /** The service's data folder; the bundled Chromium is unpacked into its `chromium/` folder. */
  dataDir: string;
  /** `CHROMIUM_PATH`: a Chromium named by the operator, used or refused, never replaced. */
  chromiumPath?: string;
  /** The `PATH` searched for a system Chromium. */
  searchPath: string;
  log?: _Log;
}

let _config: RendererConfig = {
  pages: defaultRenderPages(),
  dataDir: path.resolve(process.env.DATA_DIR ?? DEFAULT_DATA_DIR),
  chromiumPath: process.env.CHROMIUM_PATH?.trim() || undefined,
  searchPath: process.env.PATH ?? '',
};

/**
 * Sets how the renderer finds Chromium and how many pages it renders at once. There is one
 * renderer per process: a Chromium already running keeps going, the next launch uses this.
 */
export function configureRenderer(config: RendererConfig): void {
  _config = config;
}

export type ChromiumChoice =
  | { kind: 'system'; executablePath: string }
  | { kind: 'bundled'; packageName: string; version: string; folder: string };

const _bundledName = '@sparticuz/chromium';

function _bundledPackage(): { dir: string; version: string } | null {
  let entry: string;
  try {
    entry = _require.resolve(_bundledName);
  } catch {
    return null; // optional dependency not installed (or not for this platform)
  }
  // The package exports only its entry point; its package.json is a few folders up.
  for (let dir = path.dirname(entry); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (!fs.existsSync(file)) continue;
    const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { name?: string; version?: string };
    if (json.name === _bundledName) return { dir, version: json.version ?? 'unknown' };
  }
  return null;
}

/**
 * Which Chromium renders resumes: the one at `CHROMIUM_PATH` (a wrong path is an error, not a
 * reason to pick another), else the first on `PATH`, else the one shipped in the optional
 * `@sparticuz/chromium` package, so that a machine with only Node and npm still generates.
 */
export function chooseChromium(config: RendererConfig = _config): ChromiumChoice {
  try {
    return {
      kind: 'system',
      executablePath: findChromiumExecutable({ CHROMIUM_PATH: config.chromiumPath, PATH: config.searchPath }),
    };
  } catch (err) {
    if (config.chromiumPath) throw err;
  }
  const bundled = _bundledPackage();
  if (!bundled) {
    throw new RendererUnavailableError(
      `Chromium was not found: install the "chromium" package, set CHROMIUM_PATH, or install the service's optional dependencies (${_bundledName})`,
    );
  }
  return {
    kind: 'bundled',
    packageName: _bundledName,
    version: bundled.version,
    folder: path.join(config.dataDir, 'chromium', bundled.version),
  };
}

/** One line for the start-up log: which Chromium resumes are rendered with. */
export function describeChromium(choice: ChromiumChoice): string {
  return choice.kind === 'system'
    ? `resumes are rendered with the system Chromium at ${choice.executablePath}`
    : `resumes are rendered with the bundled Chromium (${choice.packageName} ${choice.version}), unpacked into ${choice.folder}`;
}

interface _Unpacked {
  executablePath: string;
  libDir: string;
}

interface _Manifest {
  version: string;
  size: number;
  sha256: string;
}

function _sha256(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('sha256');
    fs.createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

const _manifestName = 'unpacked.json';

// A folder is reused only if it holds the manifest written after our own unpacking and the
// binary still has the size and digest recorded there: a cut-short unpack, another version or
// a file changed since is never started.
async function _verifiedUnpack(folder: string, version: string): Promise<_Unpacked | null> {
  const executablePath = path.join(folder, 'chromium');
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, _manifestName), 'utf8')) as _Manifest;
    if (manifest.version !== version) return null;
    if (fs.statSync(executablePath).size !== manifest.size) return null;
    if ((await _sha256(executablePath)) !== manifest.sha256) return null;
  } catch {
    return null;
  }
  return { executablePath, libDir: path.join(folder, 'al2023', 'lib') };
}

async function _unpackBundled(folder: string, version: string, log?: _Log): Promise<_Unpacked> {
  const ready = await _verifiedUnpack(folder, version);
  if (ready) return ready;
  fs.mkdirSync(path.dirname(folder), { recursive: true, mode: 0o700 });
  const started = Date.now();
  log?.info({ folder }, 'unpacking the bundled Chromium');
  // Unpacked beside the final folder and renamed into place once complete.
  const staging = fs.mkdtempSync(`${folder}.unpacking-`);
  try {
    const { default: Chromium } = await import('@sparticuz/chromium');
    // The package unpacks into os.tmpdir() and reuses whatever it finds there; for the one
    // synchronous moment in which it picks its paths, that is our own empty folder. It only
    // unpacks the NSS, NSPR and expat libraries the binary links against when it believes it
    // runs on Amazon Linux; a bare machine lacks them too, so ask for them the same way.
    const saved = { TMPDIR: process.env.TMPDIR, AWS_LAMBDA_JS_RUNTIME: process.env.AWS_LAMBDA_JS_RUNTIME };
    let unpacking: Promise<string>;
    process.env.TMPDIR = staging;
    process.env.AWS_LAMBDA_JS_RUNTIME = 'nodejs20.x';
    try {
      unpacking = Chromium.executablePath();
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const unpacked = await unpacking;
    const expected = path.join(staging, 'chromium');
    if (path.resolve(unpacked) !== expected) {
      throw new RendererUnavailableError(`the bundled Chromium was unpacked to ${unpacked}, not ${expected}`);
    }
    const manifest: _Manifest = {
      version,
      size: fs.statSync(expected).size,
      sha256: await _sha256(expected),
    };
    fs.writeFileSync(path.join(staging, _manifestName), JSON.stringify(manifest));
    fs.rmSync(folder, { recursive: true, force: true }); // an unusable earlier unpack
    try {
      fs.renameSync(staging, folder);
    } catch (err) {
      // Another service on the same data folder got there first: theirs serves if it checks out.
      const theirs = await _verifiedUnpack(folder, version);
      if (!theirs) throw err;
      return theirs;
    }
    log?.info({ folder, ms: Date.now() - started }, 'bundled Chromium unpacked');
    return { executablePath: path.join(folder, 'chromium'), libDir: path.join(folder, 'al2023', 'lib') };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

const _unpacking = new Map<string, Promise<_Unpacked>>();

function _bundled(choice: ChromiumChoice & { kind: 'bundled' }, log?: _Log): Promise<_Unpacked> {
  let pending = _unpacking.get(choice.folder);
  if (!pending) {
    pending = _unpackBundled(choice.folder, choice.version, log);
    _unpacking.set(choice.folder, pending);
    pending.catch(() => _unpacking.delete(choice.folder));
  }
  return pending;
}

/**
 * Gets the chosen Chromium ready ahead of the first generation (the bundled one takes a few
 * seconds to unpack) and tells the log which one it is. Never throws: a missing Chromium is
 * logged here and reported by each generation.
 */
export async function prepareRenderer(config: RendererConfig = _config): Promise<ChromiumChoice | null> {
  let choice: ChromiumChoice;
  try {
    choice = chooseChromium(config);
  } catch (err) {
    config.log?.warn({}, `resume generation will fail: ${(err as Error).message}`);
    return null;
  }
  config.log?.info({ chromium: choice.kind }, describeChromium(choice));
  if (choice.kind === 'bundled') {
    try {
      await _bundled(choice, config.log);
    } catch (err) {
      config.log?.warn({ err }, 'the bundled Chromium could not be unpacked');
    }
  }
  return choice;
}

export interface RenderOptions {
  /** Told about every request the page tried and was refused (tests and logs use it). */
  onBlockedRequest?: (url: string) => void;
}

// Our own origin for the resources of the thumbnail page; it never reaches the network.
const _internalOrigin = 'https://render.jianfan.invalid';
const _require = createRequire(import.meta.url);

// The resume's fonts: Noto Sans SC with TrueType outlines, which Chromium embeds as real
// subset fonts (named, small, selectable). They are handed to Chromium as system fonts through
// a fontconfig file of our own (the system's configuration included), so Chromium reads them
// from disk once rather than receiving 20 MB through the page for every render. Without the
// package the page falls back to the system's Noto Sans CJK, which Chromium can only embed as
// Type 3 glyphs.
const _fontFiles = [
  '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
];

function _fontconfigEnv(): Record<string, string> {
  const dirs: string[] = [];
  for (const file of _fontFiles) {
    try {
      dirs.push(path.dirname(_require.resolve(file)));
    } catch {
      // package missing: the system fonts serve
    }
  }
  if (dirs.length === 0) return {};
  // One stable folder per user and installation, so fontconfig's cache of the two large files stays
  // warm, and two checkouts on one machine never point each other's Chromium at their fonts.
  const tag = crypto.createHash('sha256').update(dirs.join('\n')).digest('hex').slice(0, 12);
  const root = path.join(os.tmpdir(), `jianfan-fontconfig-${process.getuid?.() ?? 'user'}-${tag}`);
  fs.mkdirSync(root, { recursive: true });
  const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const conf = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    ...dirs.map((d) => `  <dir>${xml(d)}</dir>`),
    `  <cachedir>${xml(path.join(root, 'cache'))}</cachedir>`,
    '</fontconfig>',
  ].join('\n');
  const file = path.join(root, 'fonts.conf');
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  if (current !== conf) {
    // Written beside and renamed, so a Chromium starting in another process never reads half a file.
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, conf);
    fs.renameSync(temp, file);
  }
  return { FONTCONFIG_FILE: file };
}

// Switches of the bundled build that only suit the cloud functions it was made for. Our pages
// never need same-origin checks or mixed content turned off, nor WebGL on a software renderer;
// and in one process Chromium can only print the fonts as Type 3 pictures of glyphs (not
// selectable, not named) and renders one page at a time.
const _bundledArgsLeftOut = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--enable-unsafe-swiftshader',
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--single-process',
]);

async function _launch(): Promise<Browser> {
  const choice = chooseChromium(_config);
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  let executablePath: string;
  let extraArgs: string[] = [];
  if (choice.kind === 'system') {
    executablePath = choice.executablePath;
  } else {
    const unpacked = await _bundled(choice, _config.log);
    executablePath = unpacked.executablePath;
    env.LD_LIBRARY_PATH = [unpacked.libDir, env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter);
    const { default: Chromium } = await import('@sparticuz/chromium');
    extraArgs = Chromium.args.filter((arg) => !_bundledArgsLeftOut.has(arg));
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    env: { ...env, ..._fontconfigEnv() },
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-dev-shm-usage',
      ...extraArgs,
    ],
  });
  return browser;
}

// The pool. Pages stay open and are reused: a fresh context for every render costs a new
// renderer process and loading the fonts again, about as much as the render itself. The
// printing pages are spread over a few Chromiums, a couple each, because one Chromium's own
// processes (printing, compositing) stop keeping up beyond a few pages at once. A thumbnail
// takes a quarter of the time of a print, so each Chromium has one thumbnail page.
const _pagesPerBrowser = 2;

type _PageKind = 'pdf' | 'thumb';

interface _Current {
  html: string;
  options?: RenderOptions;
}
const _idle: _Current = { html: '' };

class _Slot {
  page: Promise<Page> | null = null;
  /** The render using this slot now: what its page is served and who hears of refusals. */
  current: _Current = _idle;
  constructor(
    readonly kind: _PageKind,
    readonly browserIndex: number,
  ) {}
}

/** The slots of one kind, and the renders waiting for one of them. */
class _Lane {
  private readonly free: _Slot[];
  private readonly waiting: { resolve(slot: _Slot): void; reject(err: Error): void }[] = [];

  constructor(readonly slots: _Slot[]) {
    // Taken from the end: a quiet service keeps reusing its first, warm slots, and pages open
    // only as far as bursts have needed them (then they stay open).
    this.free = [...slots].reverse();
  }

  acquire(): Promise<_Slot> {
    const slot = this.free.pop();
    if (slot) return Promise.resolve(slot);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  release(slot: _Slot): void {
    const next = this.waiting.shift();
    if (next) next.resolve(slot);
    else this.free.push(slot);
  }

  close(): void {
    for (const waiter of this.waiting.splice(0)) waiter.reject(new Error('the renderer was closed'));
  }
}

class _Pool {
  readonly browsers: (Promise<Browser> | null)[];
  readonly lanes: Record<_PageKind, _Lane>;
  closed = false;
  private warming = false;

  constructor(pages: number) {
    const count = Math.ceil(pages / _pagesPerBrowser);
    this.browsers = Array.from({ length: count }, () => null);
    this.lanes = {
      // Neighbouring slots sit in different Chromiums, so even two renders at once share none.
      pdf: new _Lane(Array.from({ length: pages }, (_, i) => new _Slot('pdf', i % count))),
      thumb: new _Lane(Array.from({ length: count }, (_, i) => new _Slot('thumb', i))),
    };
  }

  private get slots(): _Slot[] {
    return [...this.lanes.pdf.slots, ...this.lanes.thumb.slots];
  }

  /**
   * Opens every slot's page in the background, once: called when renders first overlap, so the
   * rest of a burst finds its pages ready rather than each render launching and loading first.
   * A service that only ever renders one at a time keeps to one Chromium.
   */
  warm(): void {
    if (this.warming || this.closed) return;
    this.warming = true;
    // A page that fails to open now is simply opened again when it is needed.
    for (const slot of this.slots) _page(this, slot).catch(() => {});
  }

  browser(index: number): Promise<Browser> {
    // A render still finishing after a close must not start a Chromium nobody will close.
    if (this.closed) return Promise.reject(new Error('the renderer was closed'));
    const running = this.browsers[index];
    if (running) return running;
    const launching: Promise<Browser> = _launch().then(
      (browser) => {
        browser.on('disconnected', () => {
          if (this.browsers[index] !== launching) return;
          this.browsers[index] = null;
          for (const slot of this.slots) if (slot.browserIndex === index) slot.page = null;
        });
        return browser;
      },
      (err) => {
        if (this.browsers[index] === launching) this.browsers[index] = null;
        throw err;
      },
    );
    this.browsers[index] = launching;
    return launching;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.lanes.pdf.close();
    this.lanes.thumb.close();
    const browsers = this.browsers.splice(0);
    await Promise.all(
      browsers.map(async (pending) => {
        const browser = await pending?.catch(() => null);
        await browser?.close().catch(() => {});
      }),
    );
  }
}

let _pool: _Pool | null = null;

function _page(pool: _Pool, slot: _Slot): Promise<Page> {
  if (slot.page) return slot.page;
  const opening = pool
    .browser(slot.browserIndex)
    .then((browser) => (slot.kind === 'pdf' ? _openPdfPage(browser, slot) : _openThumbPage(browser, slot)));
  slot.page = opening;
  const forget = () => {
    if (slot.page === opening) slot.page = null;
  };
  opening.then((page) => page.on('close', forget), forget);
  return opening;
}

/** Runs `work` on a free page of the pool, waiting for one when all are busy. */
async function _withPage<T>(
  kind: _PageKind,
  current: _Current,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  _pool ??= new _Pool(Math.max(1, _config.pages));
  const pool = _pool;
  const lane = pool.lanes[kind];
  const slot = await lane.acquire();
  slot.current = current;
  if (!slot.page && lane.slots.some((other) => other.page)) pool.warm();
  try {
    const opening = _page(pool, slot);
    const page = await opening;
    try {
      return await work(page);
    } catch (err) {
      // Start afresh next time rather than reuse a page in an unknown state.
      if (slot.page === opening) slot.page = null;
      await page
        .context()
        .close()
        .catch(() => {});
      throw err;
    }
  } finally {
    slot.current = _idle;
    if (!pool.closed) lane.release(slot);
  }
}

function _refuse(route: Route, options: RenderOptions | undefined): Promise<void> {
  options?.onBlockedRequest?.(route.request().url());
  return route.abort('blockedbyclient');
}

async function _openPdfPage(browser: Browser, slot: _Slot): Promise<Page> {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    offline: true,
    serviceWorkers: 'block',
  });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === _internalOrigin && url.pathname === '/resume.html') {
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: slot.current.html });
    }
    return _refuse(route, slot.current.options);
  });
  const page = await context.newPage();
  page.on('requestfailed', (req) => {
    // file: and other non-network schemes never reach the route handler; report them too.
    if (!req.url().startsWith(_internalOrigin) && !req.url().startsWith('http')) {
      slot.current.options?.onBlockedRequest?.(req.url());
    }
  });
  return page;
}

/** Prints the HTML (A4, backgrounds on) to PDF. */
export async function renderPdf(html: string, options?: RenderOptions): Promise<Buffer> {
  return _withPage('pdf', { html, options }, async (page) => {
    await page.goto(`${_internalOrigin}/resume.html`, { waitUntil: 'load', timeout: 30000 });
    await page.evaluate(() => document.fonts.ready).catch(() => {});
    // One-page resumes choose their spacing from their own measured height (see the template).
    await page.evaluate(FIT_TO_PAGE_SCRIPT);
    // Tagged: headings, lists and reading order are in the file for screen readers and
    // applicant-tracking systems; the outline lists the sections.
    const pdf = await page.pdf({
      format: 'A4',
      printBackground: true,
      preferCSSPageSize: true,
      tagged: true,
      outline: true,
    });
    return Buffer.from(pdf);
  });
}

function _pdfjsFile(name: string): string {
  return _require.resolve(`pdfjs-dist/build/${name}`);
}

// The thumbnail page: pdf.js draws the first page onto a canvas. Kept as page script (not
// code passed to evaluate) so that no build step rewrites it.
const _thumbHtml = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;background:#fff}canvas{display:block}</style>
<script type="module">
import * as pdfjs from '/pdf.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.mjs';
// One worker for every thumbnail of the page: starting one per document doubled the time.
let worker = null;
window.renderThumb = async (b64, width) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  worker ??= new pdfjs.PDFWorker();
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, worker }).promise;
  const first = await doc.getPage(1);
  const base = first.getViewport({ scale: 1 });
  const viewport = first.getViewport({ scale: width / base.width });
  const canvas = document.getElementById('c');
  canvas.width = Math.round(viewport.width);
  canvas.height = Math.round(viewport.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await first.render({ canvasContext: ctx, canvas, viewport }).promise;
  await doc.destroy();
  // Encoded by the page itself: a screenshot of the canvas needed a resize and a captured frame,
  // three times the cost of drawing it.
  return canvas.toDataURL('image/png');
};
</script></head><body><canvas id="c"></canvas></body></html>`;

// Thumbnail pages stay open: loading pdf.js costs more than drawing a page with it. They only
// ever see PDFs we rendered ourselves, and their requests are sealed like the others.
async function _openThumbPage(browser: Browser, slot: _Slot): Promise<Page> {
  const context = await browser.newContext({
    javaScriptEnabled: true,
    offline: true,
    serviceWorkers: 'block',
  });
  const files: Record<string, { file: string; type: string }> = {
    '/thumb.html': { file: '', type: 'text/html' },
    '/pdf.mjs': { file: _pdfjsFile('pdf.min.mjs'), type: 'text/javascript' },
    '/pdf.worker.mjs': { file: _pdfjsFile('pdf.worker.min.mjs'), type: 'text/javascript' },
  };
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const own = url.origin === _internalOrigin ? files[url.pathname] : undefined;
    if (!own) return _refuse(route, slot.current.options);
    const body = own.file ? fs.readFileSync(own.file) : Buffer.from(_thumbHtml);
    return route.fulfill({ status: 200, contentType: own.type, body });
  });
  const page = await context.newPage();
  await page.goto(`${_internalOrigin}/thumb.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'renderThumb' in window, null, { timeout: 30000 });
  return page;
}

/**
 * A PNG of the first page of the PDF, `width` pixels wide. It is drawn from the PDF itself
 * (pdf.js inside the same Chromium), so the list shows exactly the document the user gets.
 */
export function renderThumbnail(pdf: Buffer, width = 480, options?: RenderOptions): Promise<Buffer> {
  return _withPage('thumb', { html: '', options }, async (page) => {
    const dataUrl = (await page.evaluate(
      ([b64, w]) =>
        (window as unknown as { renderThumb(b: string, w: number): Promise<unknown> }).renderThumb(b64, w),
      [pdf.toString('base64'), width] as [string, number],
    )) as string;
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  });
}

/** Closes the pool's Chromiums (at shutdown). The next render starts afresh. */
export async function closeRenderer(): Promise<void> {
  const pool = _pool;
  _pool = null;
  // The bundled Chromium's folder is checked again at the next launch.
  _unpacking.clear();
  await pool?.close();
}
