/*
 * Renders PdfView against an in-memory file store and an in-memory PDF loader, then checks the
 * pages, scales, hidden text and errors that come out. Both are bound through bindDevice before
 * rendering, because the view gets only a path. The loader records the bytes it opened and the
 * scales it rendered at, while the mocked canvas context records the size of each drawing. A last
 * table feeds linesOfRuns directly, without a view.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfView } from '../../src/common/pdf_renderer';
import { reportPdfError } from '../../src/pages/resume/widgets/resume_browse_dialog';
import { bindDevice } from '../../src/platform/device';
import { files, MemoryFileBackend } from '../../src/platform/files';
import { linesOfRuns, MemoryPdfLoader } from '../../src/platform/pdf_source';
import { onDebugLog } from '../../src/utils/log_utils';

// jsdom lays nothing out: give every box a width, and canvases a context that records drawing.
const boxWidth = 375;
const drawn: { w: number; h: number }[] = [];

beforeEach(async () => {
  // The file store must be bound before writeBytes, which puts the four bytes into it that the
  // loader is later expected to open.
  bindDevice({ fileStore: new MemoryFileBackend() });
  await files.writeBytes('/tmp/doc.pdf', new Uint8Array([37, 80, 68, 70]));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
  // A plain function rather than an arrow, because the drawing record needs this to be the canvas
  // whose context was asked for. The size is read when drawImage runs, so it is the size the
  // canvas had at that moment.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { drawImage: () => drawn.push({ w: this.width, h: this.height }) } as unknown as RenderingContext;
  } as never);
  Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
  drawn.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  bindDevice({ pdfLoader: undefined });
  bindDevice({ fileStore: undefined });
});

/**
 * Loading and drawing are asynchronous, so this waits 10 ms of real time inside act for the
 * resulting state updates to reach the DOM before a test looks at it.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

describe('PdfView', () => {
  it('draws each page one below the other at the device pixel ratio, with its overlay', async () => {
    const loader = new MemoryPdfLoader({ pages: 2 });
    bindDevice({ pdfLoader: loader });
    const taps: number[] = [];
    const view = render(
      <PdfView
        path="/tmp/doc.pdf"
        pageMargin={16}
        bottomSpace={100}
        pageOverlay={(i) => <div data-frame={i} />}
        onPageTap={(i) => taps.push(i)}
      />,
    );
    await settle();
    const pages = view.container.querySelectorAll('[data-pdf-page]');
    expect(pages).toHaveLength(2);
    // 16 around each page: 375 − 32 = 343 CSS pixels wide, drawn with 3 device pixels per CSS pixel.
    expect((pages[0] as HTMLElement).style.width).toBe('343px');
    // One entry for two pages: the document is opened once and both pages are drawn from it.
    expect(loader.opened).toEqual([new Uint8Array([37, 80, 68, 70])]);
    // The scale is device pixels per PDF unit on a page 595 units wide: 343 × 3 = 1029 device
    // pixels, and 1029 / 595 is about 1.73.
    expect(loader.scales).toEqual([(343 * 3) / 595, (343 * 3) / 595]);
    // The height follows the same scale and is rounded down: 842 × 1029 / 595 is about 1456.2, so
    // the canvas is 1456 pixels high.
    expect(drawn[0]).toEqual({ w: 1029, h: Math.floor((842 * 1029) / 595) });
    expect(view.container.querySelectorAll('[data-frame]')).toHaveLength(2);
    // Page indexes count from zero, so a tap on the second page reports 1.
    fireEvent.click(pages[1]);
    expect(taps).toEqual([1]);
  });

  it('puts each page’s words beside its picture, where a screen reader reads them and the eye does not', async () => {
    bindDevice({ pdfLoader: new MemoryPdfLoader({ pages: 1, text: ['王小明', '产品经理 · 北京'] }) });
    const view = render(<PdfView path="/tmp/doc.pdf" onPageTap={() => {}} />);
    await settle();
    const text = view.container.querySelector('[data-pdf-text="0"]') as HTMLElement;
    expect([...text.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['王小明', '产品经理 · 北京']);
    expect(text.className).toBe('visually-hidden');
    // Not inside the page's button, whose content a screen reader skips.
    expect(text.closest('[role="button"]')).toBeNull();
  });

  it.each(['open', 'render'] as const)(
    'a file that fails to %s shows nothing and writes "pdf浏览出错" to the debug log',
    async (fail) => {
      bindDevice({ pdfLoader: new MemoryPdfLoader({ fail }) });
      const lines: string[] = [];
      const stop = onDebugLog((l) => lines.push(l));
      const view = render(<PdfView path="/tmp/doc.pdf" onError={reportPdfError} />);
      await settle();
      stop();
      expect(view.container.querySelectorAll('[data-pdf-page], canvas')).toHaveLength(0);
      // The handler logs more than one line: the first carries the cause, the last the fixed text.
      expect(lines.at(-1)).toBe('pdf浏览出错');
      expect(lines[0]).toContain(fail === 'open' ? 'Invalid PDF structure' : 'bad page');
    },
  );

  it('a missing file is reported the same way', async () => {
    // The loader is not told to fail here, so the error comes from the path, which was never
    // written to the file store.
    bindDevice({ pdfLoader: new MemoryPdfLoader() });
    const errors: unknown[] = [];
    render(<PdfView path="/tmp/missing.pdf" onError={(e) => errors.push(e)} />);
    await settle();
    expect(errors).toHaveLength(1);
  });

  it('zooms with ctrl + wheel within its range and draws finer once the gesture rests', async () => {
    const loader = new MemoryPdfLoader();
    // Keeps hold of the loader's own array, so scales added by later redraws show up in it.
    const scales = loader.scales;
    bindDevice({ pdfLoader: loader });
    const view = render(<PdfView path="/tmp/doc.pdf" zoom={{ min: 0.1, max: 20 }} data-testid="v" />);
    await settle();
    const box = view.getByTestId('v');
    // A negative deltaY zooms in. Forty steps push well against the upper limit, so the zoom must
    // stop at exactly 20.
    for (let i = 0; i < 40; i++) fireEvent.wheel(box, { ctrlKey: true, deltaY: -300 });
    expect(box.dataset.zoom).toBe('20');
    // The finer drawing comes only after the wheel has been quiet for a while, so the test waits
    // in real time before reading the last scale.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    // Finer, but never a canvas beyond what a phone allocates comfortably (8.4 M pixels).
    const last = scales.at(-1) ?? 0;
    expect(last).toBeGreaterThan(scales[0]);
    // The limit is 8 × 1024 × 1024 pixels, which for a page of 595 × 842 allows a scale of about
    // 4.09, far less than zoom 20 would ask for. The extra 1 absorbs floating-point rounding.
    expect(595 * 842 * last * last).toBeLessThanOrEqual(8_388_608 + 1);
    for (let i = 0; i < 80; i++) fireEvent.wheel(box, { ctrlKey: true, deltaY: 300 });
    expect(box.dataset.zoom).toBe('0.1');
  });
});

describe('linesOfRuns', () => {
  it.each([
    [
      'runs joined until a run ends its line',
      [
        ['王', false],
        ['小明', true],
        ['产品经理', true],
      ],
      ['王小明', '产品经理'],
    ],
    [
      'blank lines and surrounding spaces dropped',
      [
        [' 教育 ', true],
        ['', true],
        ['  ', true],
      ],
      ['教育'],
    ],
    ['a last line without an end kept', [['北京', false]], ['北京']],
    ['look-alike radicals read as the characters', [['王⼩明 ⾦融', true]], ['王小明 金融']],
  ] as const)('%s', (_name, runs, lines) => {
    expect(linesOfRuns(runs.map(([str, hasEOL]) => ({ str, hasEOL })))).toEqual(lines);
  });
});
