// Opening PDFs for drawing: pdf.js in a browser, and an in-memory document of blank pages for tests.
// pdf.js parses in its own worker (off the UI thread) and is loaded only when the first PDF is
// shown, so it stays out of the start-up bundle.

/** One page of an opened document, in PDF points at scale 1. */
export interface PdfPageSource {
  readonly width: number;
  readonly height: number;
  /** Draws the page onto `canvas` (already sized) at `scale` device pixels per point. */
  render(canvas: HTMLCanvasElement, scale: number): { promise: Promise<void>; cancel(): void };
  /** The page's text, line by line in reading order (what a screen reader reads for the picture). */
  textLines(): Promise<string[]>;
}

export interface PdfSource {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<PdfPageSource>;
  destroy(): void;
}

/** Opens documents for drawing. */
export interface PdfLoader {
  /** The document in `data`; throws when it is not a readable PDF. */
  load(data: Uint8Array): Promise<PdfSource>;
}

type _PdfJs = typeof import('pdfjs-dist');
type _Data = typeof import('./pdf_renderer_data');
let _pdfjs: Promise<{ lib: _PdfJs; data: _Data }> | undefined;

function _loadPdfJs(): Promise<{ lib: _PdfJs; data: _Data }> {
  _pdfjs ??= (async () => {
    const [lib, worker, data] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
      import('./pdf_renderer_data'),
    ]);
    lib.GlobalWorkerOptions.workerSrc = (worker as { default: string }).default;
    return { lib, data };
  })();
  // A failed load (offline, say) may be tried again by the next document.
  _pdfjs.catch(() => {
    _pdfjs = undefined;
  });
  return _pdfjs;
}

/** pdf.js, loaded on first use. */
export class PdfJsLoader implements PdfLoader {
  async load(data: Uint8Array): Promise<PdfSource> {
    const { lib, data: files } = await _loadPdfJs();
    // No scripts in documents, no eval: a resume never needs them.
    const doc = await lib.getDocument({
      data,
      isEvalSupported: false,
      enableXfa: false,
      ...files.bundledDataOptions,
      BinaryDataFactory: files.BundledDataFactory,
    } as Parameters<_PdfJs['getDocument']>[0]).promise;
    return {
      numPages: doc.numPages,
      async getPage(n: number) {
        const page = await doc.getPage(n);
        const base = page.getViewport({ scale: 1 });
        return {
          width: base.width,
          height: base.height,
          render(canvas: HTMLCanvasElement, scale: number) {
            const viewport = page.getViewport({ scale });
            const context = canvas.getContext('2d');
            if (!context) throw new Error('no 2d canvas context');
            const task = page.render({ canvas, canvasContext: context, viewport });
            return { promise: task.promise, cancel: () => task.cancel() };
          },
          async textLines() {
            const content = await page.getTextContent();
            return linesOfRuns(
              content.items.map((i) => ('str' in i ? { str: i.str, hasEOL: i.hasEOL } : null)),
            );
          },
        };
      },
      destroy() {
        void doc.destroy();
      },
    };
  }
}

/** Text runs (pdf.js's text content items) joined into lines: a line ends where a run says so. */
export function linesOfRuns(items: readonly ({ str: string; hasEOL: boolean } | null)[]): string[] {
  const lines: string[] = [];
  let line = '';
  for (const item of items) {
    if (!item) continue;
    line += item.str;
    if (item.hasEOL) {
      lines.push(line);
      line = '';
    }
  }
  lines.push(line);
  // Fonts often map CJK glyphs to the look-alike radicals (⼩ for 小), which a screen reader names as
  // radicals: read them as the characters they stand for.
  return lines
    .map((l) => l.replace(/[\u2e80-\u2fdf]/g, (c) => c.normalize('NFKC')).trim())
    .filter((l) => l !== '');
}

export interface MemoryPdfOptions {
  pages?: number;
  /** Each page's text lines. */
  text?: readonly string[];
  /** Page size in points (A4 unless told). */
  width?: number;
  height?: number;
  /** Fail on opening the document, or on drawing its pages. */
  fail?: 'open' | 'render';
}

/** Documents of blank pages; keeps the bytes it opened and the scales pages were drawn at. */
export class MemoryPdfLoader implements PdfLoader {
  readonly opened: Uint8Array[] = [];
  readonly scales: number[] = [];

  constructor(private readonly _options: MemoryPdfOptions = {}) {}

  async load(data: Uint8Array): Promise<PdfSource> {
    const { pages = 1, width = 595, height = 842, fail, text = [] } = this._options;
    this.opened.push(data);
    if (fail === 'open') throw new Error('Invalid PDF structure');
    const scales = this.scales;
    return {
      numPages: pages,
      destroy() {},
      async getPage() {
        return {
          width,
          height,
          textLines: async () => [...text],
          render(_canvas: HTMLCanvasElement, scale: number) {
            scales.push(scale);
            return {
              promise: fail === 'render' ? Promise.reject(new Error('bad page')) : Promise.resolve(),
              cancel() {},
            };
          },
        };
      },
    };
  }
}
