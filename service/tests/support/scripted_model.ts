// A scripted OpenAI-compatible chat-completions server for tests: real HTTP, real streaming. Each
// request is answered by the test's script — chunks with delays, a status, a stream cut mid-way,
// malformed chunks, a hold until the test lets it go — and every request is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { startService } from './service.js';

export interface RecordedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: {
    model?: string;
    stream?: boolean;
    max_tokens?: number;
    messages: { role: string; content: string }[];
    [key: string]: unknown;
  };
  /** Bytes of the request body. */
  size: number;
  /** When (Date.now()) the response closed: written to the end, or the service hung up. */
  closedAt?: number;
}

export interface Chunk {
  /** Wait this long before writing the chunk. */
  delayMs?: number;
  /** Wait for this before writing the chunk (the test decides when the server goes on). */
  after?: Promise<unknown>;
  /** A text delta, sent as a chat.completion.chunk. */
  text?: string;
  /** Written as it is (for malformed chunks); include the "data:" prefix and line ends yourself. */
  raw?: string;
}

export type Answer =
  | {
      chunks: Chunk[];
      /** Leave out the closing `data: [DONE]` and end the response cleanly. */
      noDone?: boolean;
      /** Destroy the socket after the chunks (a stream cut mid-way). */
      cut?: boolean;
      usage?: { prompt_tokens: number; completion_tokens: number };
    }
  | { status: number; body?: string }
  /** Accept the request and never answer. */
  | { hang: true };

export type Script = (request: RecordedRequest, index: number) => Answer | Promise<Answer>;

export interface ScriptedModel {
  /** The base address to give as LLM_BASE_URL (ends in /v1). */
  url: string;
  requests: RecordedRequest[];
  /** Responses the server has finished writing. */
  finished: number;
  script: Script;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function chunkLine(text: string): string {
  const chunk = {
    id: 'chatcmpl-test',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'scripted',
    choices: [{ index: 0, delta: { content: text }, finish_reason: null }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

/** Splits a reply into small text deltas, as models write them. */
export function textChunks(text: string, size = 4, delayMs = 0): Chunk[] {
  const chars = Array.from(text);
  const out: Chunk[] = [];
  for (let i = 0; i < chars.length; i += size) out.push({ text: chars.slice(i, i + size).join(''), delayMs });
  return out;
}

/** A whole model reply: the text the user reads, then the fenced structured block. */
export function modelReply(text: string, structured?: unknown, delayMs = 0): Answer {
  const block = structured === undefined ? '' : `\n\`\`\`json\n${JSON.stringify(structured)}\n\`\`\``;
  return {
    chunks: textChunks(text + block, 4, delayMs),
    usage: { prompt_tokens: 100, completion_tokens: 50 },
  };
}

export async function startScriptedModel(script: Script): Promise<ScriptedModel> {
  const sockets = new Set<import('node:net').Socket>();
  const state: ScriptedModel = {
    url: '',
    requests: [],
    finished: 0,
    script,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer(async (req, res) => {
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const raw = Buffer.concat(parts);
    let body: RecordedRequest['body'];
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      res.writeHead(400).end('bad json');
      return;
    }
    const request: RecordedRequest = { path: req.url ?? '', headers: req.headers, body, size: raw.length };
    const index = state.requests.push(request) - 1;
    res.on('close', () => {
      request.closedAt = Date.now();
    });
    const answer = await state.script(request, index);
    if ('hang' in answer) return;
    if ('status' in answer) {
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body ?? JSON.stringify({ error: { message: 'scripted failure' } }));
      state.finished++;
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    for (const chunk of answer.chunks) {
      if (chunk.after) await chunk.after;
      if (chunk.delayMs) await sleep(chunk.delayMs);
      if (res.destroyed) return;
      if (chunk.raw !== undefined) res.write(chunk.raw);
      if (chunk.text !== undefined) res.write(chunkLine(chunk.text));
    }
    if (answer.cut) {
      res.socket?.destroy();
      state.finished++;
      return;
    }
    if (answer.usage)
      res.write(`data: ${JSON.stringify({ id: 'chatcmpl-test', choices: [], usage: answer.usage })}\n\n`);
    if (!answer.noDone) res.write('data: [DONE]\n\n');
    res.end();
    state.finished++;
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return state;
}

/** An address nothing listens on (a port that was just free). */
export async function refusedUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}

/** Log lines a service writes, kept for the test to read. */
export function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, next) {
      lines.push(String(chunk));
      next();
    },
  });
  return {
    stream,
    lines,
    // biome-ignore lint/suspicious/noExplicitAny: log records are whatever the service wrote
    records: (): any[] =>
      lines
        .flatMap((l) => l.split('\n'))
        .filter(Boolean)
        .map((l) => JSON.parse(l)),
  };
}

/** Settings of a service whose assistant is the model at `url`. */
export function modelEnv(url: string, extra: Record<string, string> = {}): Record<string, string> {
  return { ASSISTANT: 'openai', LLM_BASE_URL: url, LLM_MODEL: 'scripted', LOG_LEVEL: 'info', ...extra };
}

/** A scripted model and a service in test mode using it, logging to a sink the test reads. */
export async function startWithModel(script: Script, extra: Record<string, string> = {}) {
  const model = await startScriptedModel(script);
  const log = logSink();
  const service = await startService(modelEnv(model.url, extra), { logStream: log.stream });
  return {
    model,
    service,
    log,
    async close() {
      await service.close();
      await model.close();
    },
  };
}
