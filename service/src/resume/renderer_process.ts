// The service's renderer: the Chromium pages with Playwright's side of printing run in a process of
// their own (render_worker.ts), the Word files in another (docx_worker.ts), so that a burst of
// generations leaves the service's event loop to the requests. Each process starts with the first
// render and again after it stopped; a render it had in hand fails and the job is tried again.
import type { ResumeData } from '../resume_data.js';
import { WorkerProcess } from '../worker_process.js';
import { type RendererConfig, RendererUnavailableError } from './chromium.js';
import type { RenderCall, RenderEvent } from './render_worker.js';
import type { RenderOptions } from './renderer.js';

/** What a resume's files are made with. */
export interface ResumeRenderer {
  /** Prints the HTML (A4, backgrounds on) to PDF. */
  renderPdf(html: string, options?: RenderOptions): Promise<Buffer>;
  /** A PNG of the PDF's first page, `width` pixels wide. */
  renderThumbnail(pdf: Buffer, width?: number, options?: RenderOptions): Promise<Buffer>;
  /** The Word file of the resume. */
  renderDocx(data: ResumeData): Promise<Buffer>;
  /** Closes what it started (at shutdown). */
  close(): Promise<void>;
}

// Structured clone hands a Buffer over as a plain Uint8Array: the same bytes, viewed as a Buffer again.
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Pages one renderer process drives: a process that stops takes only its own pages' renders with it
 * (with 4 a burst of 20 kept each process's loop 13–42 % of a core busy).
 */
const _PAGES_PER_PROCESS = 4;

interface _Printer {
  process: WorkerProcess<RenderCall, Uint8Array, RenderEvent>;
  config: Omit<RendererConfig, 'log'>;
  /** Calls in hand. */
  busy: number;
}

export class RendererProcesses implements ResumeRenderer {
  private readonly printers: _Printer[];
  private readonly word: WorkerProcess<ResumeData, Uint8Array>;
  /**
   * The service's own getting Chromium ready (the bundled build unpacked once): a renderer process
   * starts its Chromium only after it, so two processes never unpack the same build side by side.
   */
  private ready: Promise<unknown> = Promise.resolve();

  /** Renders wait for `prepared` (which never fails) before their process starts Chromium. */
  after(prepared: Promise<unknown>): void {
    this.ready = prepared.catch(() => undefined);
  }

  constructor({ log, ...config }: RendererConfig) {
    const pages = Math.max(1, config.pages);
    const count = Math.min(pages, Math.max(1, Math.ceil(pages / _PAGES_PER_PROCESS)));
    this.printers = Array.from({ length: count }, (_, i) => ({
      busy: 0,
      // The pages shared out as evenly as they go.
      config: { ...config, pages: Math.floor(pages / count) + (i < pages % count ? 1 : 0) },
      process: new WorkerProcess<RenderCall, Uint8Array, RenderEvent>({
        entry: 'resume/render_worker',
        name: 'renderer',
        errors: { RendererUnavailableError },
        onEvent: (event) => {
          const line = event as RenderEvent;
          if (line.kind === 'log') log?.[line.level](line.details, line.message);
        },
      }),
    }));
    this.word = new WorkerProcess({ entry: 'resume/docx_worker', name: 'docx' });
  }

  private async render(
    call: (config: _Printer['config']) => RenderCall,
    options: RenderOptions | undefined,
  ): Promise<Buffer> {
    const heard = (event: RenderEvent) => {
      if (event.kind === 'blocked') options?.onBlockedRequest?.(event.url);
    };
    // The process with the least in hand takes the next page (relative to its share of the pages).
    await this.ready;
    const printer = this.printers.reduce((best, p) =>
      p.busy / p.config.pages < best.busy / best.config.pages ? p : best,
    );
    printer.busy++;
    try {
      return asBuffer(await printer.process.call(call(printer.config), heard));
    } finally {
      printer.busy--;
    }
  }

  renderPdf(html: string, options?: RenderOptions): Promise<Buffer> {
    return this.render((config) => ({ config, kind: 'pdf', html, document: options?.document }), options);
  }

  renderThumbnail(pdf: Buffer, width = 480, options?: RenderOptions): Promise<Buffer> {
    return this.render((config) => ({ config, kind: 'thumb', pdf, width }), options);
  }

  async renderDocx(data: ResumeData): Promise<Buffer> {
    return asBuffer(await this.word.call(data));
  }

  async close(): Promise<void> {
    await Promise.all([...this.printers.map((p) => p.process.close()), this.word.close()]);
  }
}
