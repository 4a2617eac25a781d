// Opening a PDF with pdf.js. pdf.js parses in its own worker (off the UI thread) and is loaded only
// when the first PDF is shown, so it stays out of the start-up bundle; this module is small enough
// for the device binding to hold it from the start.

/** One page of an opened document, in PDF points at scale 1. */
export interface PdfPageSource {
  readonly width: number;
  readonly height: number;
  /** Draws the page onto `canvas` (already sized) at `scale` device pixels per point. */
  render(canvas: HTMLCanvasElement, scale: number): { promise: Promise<void>; cancel(): void };
}

export interface PdfSource {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<PdfPageSource>;
  destroy(): void;
}

/** Opens a document from its bytes. */
export type PdfLoader = (data: Uint8Array) => Promise<PdfSource>;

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
export const pdfJsLoader: PdfLoader = async (data) => {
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
    async getPage(n) {
      const page = await doc.getPage(n);
      const base = page.getViewport({ scale: 1 });
      return {
        width: base.width,
        height: base.height,
        render(canvas, scale) {
          const viewport = page.getViewport({ scale });
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2d canvas context');
          const task = page.render({ canvas, canvasContext: context, viewport });
          return { promise: task.promise, cancel: () => task.cancel() };
        },
      };
    },
    destroy() {
      void doc.destroy();
    },
  };
};
