// Turns the resume HTML into a PDF and a thumbnail with a small pool of headless Chromium pages.
// The rendering pages are sealed: JavaScript is off for the document, and every request
// other than the page's own inlined resources is aborted, so nothing in a resume can make
// the service fetch a file or an address.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page, Route } from 'playwright-core';
import type { ChromiumLauncher } from './chromium.js';
import { withDocumentInfo } from './pdf_info.js';
import { FIT_TO_PAGE_SCRIPT } from './template.js';

export interface RenderOptions {
  /** Told about every request the page tried and was refused (tests and logs use it). */
  onBlockedRequest?: (url: string) => void;
  /** The PDF's title and author; without it the title is the page's and there is no author. */
  document?: { title: string; author: string };
}

// Our own origin for the resources of the thumbnail page; it never reaches the network.
const _internalOrigin = 'https://render.jianfan.invalid';
const _require = createRequire(import.meta.url);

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

  constructor(
    private readonly chromium: ChromiumLauncher,
    pages: number,
  ) {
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
    const launching: Promise<Browser> = this.chromium.launch().then(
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
 * A pool of pages, opened on the first render, over the Chromium it is handed. The service runs it in
 * renderer processes of its own (render_worker.ts, behind renderer_process.ts).
 */
export class Renderer {
  private pool: _Pool | null = null;

  constructor(readonly chromium: ChromiumLauncher) {}

  /** Runs `work` on a free page of the pool, waiting for one when all are busy. */
  private async withPage<T>(
    kind: _PageKind,
    current: _Current,
    work: (page: Page) => Promise<T>,
  ): Promise<T> {
    this.pool ??= new _Pool(this.chromium, Math.max(1, this.chromium.config.pages));
    const pool = this.pool;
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

  /** Prints the HTML (A4, backgrounds on) to PDF. */
  renderPdf(html: string, options?: RenderOptions): Promise<Buffer> {
    return this.withPage('pdf', { html, options }, async (page) => {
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
      const title = options?.document?.title ?? (await page.title());
      return withDocumentInfo(Buffer.from(pdf), {
        title,
        author: options?.document?.author ?? '',
        application: '简帆',
      });
    });
  }

  /**
   * A PNG of the first page of the PDF, `width` pixels wide. It is drawn from the PDF itself
   * (pdf.js inside the same Chromium), so the list shows exactly the document the user gets.
   */
  renderThumbnail(pdf: Buffer, width = 480, options?: RenderOptions): Promise<Buffer> {
    return this.withPage('thumb', { html: '', options }, async (page) => {
      const dataUrl = (await page.evaluate(
        ([b64, w]) =>
          (window as unknown as { renderThumb(b: string, w: number): Promise<unknown> }).renderThumb(b64, w),
        [pdf.toString('base64'), width] as [string, number],
      )) as string;
      return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    });
  }

  /** Closes the pool's Chromiums (at shutdown). The next render starts afresh. */
  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    // The bundled Chromium's folder is checked again at the next launch.
    this.chromium.forgetUnpacking();
    await pool?.close();
  }
}
