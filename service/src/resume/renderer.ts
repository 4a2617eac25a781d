// Turns the resume HTML into a PDF and a thumbnail with one shared headless Chromium.
// The rendering pages are sealed: JavaScript is off for the document, and every request
// other than the page's own inlined resources is aborted, so nothing in a resume can make
// the service fetch a file or an address.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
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

export interface RenderOptions {
  /** Told about every request the page tried and was refused (tests and logs use it). */
  onBlockedRequest?: (url: string) => void;
}

// Our own origin for the resources of the thumbnail page; it never reaches the network.
const _internalOrigin = 'https://render.jianfan.invalid';
const _require = createRequire(import.meta.url);

let _browser: Promise<Browser> | null = null;
let _active = 0;
const _waiting: (() => void)[] = [];
const _maxPages = 4;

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
  // One stable folder per user, so fontconfig's cache of the two large files stays warm.
  const root = path.join(os.tmpdir(), `jianfan-fontconfig-${process.getuid?.() ?? 'user'}`);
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

async function _launch(): Promise<Browser> {
  const executablePath = findChromiumExecutable();
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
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
    ],
  });
  browser.on('disconnected', () => {
    _browser = null;
  });
  return browser;
}

function _getBrowser(): Promise<Browser> {
  if (!_browser) {
    _browser = _launch().catch((err) => {
      _browser = null;
      throw err;
    });
  }
  return _browser;
}

// A couple of pages at a time is what one Chromium renders fastest; more only queue up in it.
async function _slot<T>(work: () => Promise<T>): Promise<T> {
  if (_active >= _maxPages) await new Promise<void>((resolve) => _waiting.push(resolve));
  _active++;
  try {
    return await work();
  } finally {
    _active--;
    _waiting.shift()?.();
  }
}

async function _withContext<T>(
  javaScriptEnabled: boolean,
  work: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  return _slot(async () => {
    const browser = await _getBrowser();
    const context = await browser.newContext({ javaScriptEnabled, offline: true, serviceWorkers: 'block' });
    try {
      return await work(context);
    } finally {
      await context.close().catch(() => {});
    }
  });
}

function _refuse(route: Route, options: RenderOptions | undefined): Promise<void> {
  options?.onBlockedRequest?.(route.request().url());
  return route.abort('blockedbyclient');
}

/** Prints the HTML (A4, backgrounds on) to PDF. */
export async function renderPdf(html: string, options?: RenderOptions): Promise<Buffer> {
  return _withContext(false, async (context) => {
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === _internalOrigin && url.pathname === '/resume.html') {
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
      }
      return _refuse(route, options);
    });
    const page = await context.newPage();
    page.on('requestfailed', (req) => {
      // file: and other non-network schemes never reach the route handler; report them too.
      if (!req.url().startsWith(_internalOrigin) && !req.url().startsWith('http')) {
        options?.onBlockedRequest?.(req.url());
      }
    });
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
window.renderThumb = async (b64, width) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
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
  return { w: canvas.width, h: canvas.height };
};
</script></head><body><canvas id="c"></canvas></body></html>`;

// A few thumbnail pages stay open: loading pdf.js costs more than drawing a page with it. They
// only ever see PDFs we rendered ourselves, and their requests are sealed like the others.
interface _ThumbSlot {
  page: Promise<Page> | null;
  queue: Promise<unknown>;
}
const _thumbSlots: _ThumbSlot[] = Array.from({ length: 3 }, () => ({ page: null, queue: Promise.resolve() }));
let _nextThumbSlot = 0;

async function _openThumbPage(options?: RenderOptions): Promise<Page> {
  const browser = await _getBrowser();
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
    if (!own) return _refuse(route, options);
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
  const slot = _thumbSlots[_nextThumbSlot++ % _thumbSlots.length];
  const run = async (): Promise<Buffer> => {
    if (!slot.page) {
      const opening = _openThumbPage(options);
      slot.page = opening;
      const forget = () => {
        if (slot.page === opening) slot.page = null;
      };
      opening.then((page) => page.on('close', forget), forget);
    }
    const page = await slot.page;
    try {
      const size = (await page.evaluate(
        ([b64, w]) =>
          (window as unknown as { renderThumb(b: string, w: number): Promise<unknown> }).renderThumb(b64, w),
        [pdf.toString('base64'), width] as [string, number],
      )) as { w: number; h: number };
      await page.setViewportSize({ width: size.w, height: size.h });
      const png = await page.locator('#c').screenshot({ type: 'png' });
      return Buffer.from(png);
    } catch (err) {
      // Start afresh next time rather than reuse a page in an unknown state.
      slot.page = null;
      await page
        .context()
        .close()
        .catch(() => {});
      throw err;
    }
  };
  const result = slot.queue.then(run, run);
  slot.queue = result.catch(() => {});
  return result;
}

/** Closes the shared Chromium (at shutdown). The next render starts a new one. */
export async function closeRenderer(): Promise<void> {
  const pending = _browser;
  _browser = null;
  for (const slot of _thumbSlots) slot.page = null;
  if (pending) {
    const browser = await pending.catch(() => null);
    await browser?.close().catch(() => {});
  }
}
