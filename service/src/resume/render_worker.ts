// The renderer's own process (started by renderer_process.ts): the pool of Chromium pages and
// Playwright's side of printing — the protocol traffic, the PDF's bytes, the thumbnail's PNG — run on
// this process's event loop, not the service's.
import { answerCalls, tellParent } from '../worker_process.js';
import { ChromiumLauncher, type RendererConfig } from './chromium.js';
import { Renderer } from './renderer.js';

/** What the service asks of the renderer's process. */
export type RenderCall = { config: Omit<RendererConfig, 'log'> } & (
  | { kind: 'pdf'; html: string; document?: { title: string; author: string } }
  | { kind: 'thumb'; pdf: Uint8Array; width: number }
);

/** What the renderer's process tells the service: a refused request of a call, or a log line. */
export type RenderEvent =
  | { kind: 'blocked'; url: string }
  | { kind: 'log'; level: 'info' | 'warn'; details: Record<string, unknown>; message: string };

// Error objects do not survive the trip to the service whole: their message does.
function plainDetails(details: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(details).map(([key, value]) => [key, value instanceof Error ? value.message : value]),
  );
}

const log = (level: 'info' | 'warn') => (details: object, message: string) =>
  tellParent({ kind: 'log', level, details: plainDetails(details), message } satisfies RenderEvent);

let renderer: Renderer | undefined;

if (process.argv.includes('--renderer')) {
  answerCalls<RenderCall, Uint8Array, RenderEvent>(
    async (call, emit) => {
      renderer ??= new Renderer(
        new ChromiumLauncher({ ...call.config, log: { info: log('info'), warn: log('warn') } }),
      );
      const onBlockedRequest = (url: string) => emit({ kind: 'blocked', url });
      if (call.kind === 'pdf')
        return renderer.renderPdf(call.html, { onBlockedRequest, document: call.document });
      return renderer.renderThumbnail(Buffer.from(call.pdf), call.width, { onBlockedRequest });
    },
    async () => {
      await renderer?.close();
    },
  );
}
