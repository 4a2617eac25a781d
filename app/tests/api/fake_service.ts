// A small resume service for the service-call tests: a real HTTP server on a free local port that
// decrypts request bodies the way the real one does, records every request and answers on cue.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Config, setServiceBaseUrlForTests } from '../../src/config/config';

export interface RecordedRequest {
  method: string;
  /** Path below "/resume-service". */
  path: string;
  /** The raw query text after "?", or "" when there is none. */
  query: string;
  headers: IncomingMessage['headers'];
  /** The body as it arrived. */
  rawBody: string;
  /** The body's JSON text: decrypted for the encrypted paths, as sent for "/sse/" paths. */
  bodyText: string;
}

export interface Answer {
  status?: number;
  /** An envelope (sent as JSON), or lines of an event stream. */
  json?: unknown;
  /** Sent encrypted as text, the way the service answers in production. */
  encrypted?: unknown;
  sseLines?: string[];
  /** Never answers: for time-outs. */
  hang?: boolean;
}

type _Handler = (request: RecordedRequest) => Answer;

function _key(): Buffer {
  return Buffer.from(Config.payloadKey, 'utf8');
}

export function decryptBody(base64: string): string {
  const decipher = createDecipheriv('aes-128-cbc', _key(), _key());
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

export function encryptBody(text: string): string {
  const cipher = createCipheriv('aes-128-cbc', _key(), _key());
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, _Handler[]>();
  private readonly _hanging = new Set<ServerResponse>();
  private _server: Server | undefined;

  /** Answers `method path` with `answer`; several calls queue answers, the last one repeats. */
  on(method: string, path: string, answer: Answer | _Handler): this {
    const key = `${method} ${path}`;
    const list = this._routes.get(key) ?? [];
    list.push(typeof answer === 'function' ? answer : () => answer);
    this._routes.set(key, list);
    return this;
  }

  /** The requests made to one path. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  reset(): void {
    this.requests.length = 0;
    this._routes.clear();
  }

  async start(): Promise<void> {
    this._server = createServer((req, res) => void this._handle(req, res));
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    setServiceBaseUrlForTests(`http://127.0.0.1:${port}`);
  }

  async stop(): Promise<void> {
    setServiceBaseUrlForTests(undefined);
    for (const res of this._hanging) res.destroy();
    this._server?.closeAllConnections();
    await new Promise<void>((resolve) => this._server?.close(() => resolve()) ?? resolve());
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks).toString('utf8');
    const url = req.url ?? '';
    const queryAt = url.indexOf('?');
    const fullPath = queryAt < 0 ? url : url.slice(0, queryAt);
    const path = fullPath.replace(/^\/resume-service/, '');
    let bodyText = rawBody;
    if (rawBody !== '' && !path.includes('/sse/')) {
      try {
        bodyText = decryptBody(rawBody);
      } catch {
        bodyText = `<undecryptable: ${rawBody}>`;
      }
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path,
      query: queryAt < 0 ? '' : url.slice(queryAt + 1),
      headers: req.headers,
      rawBody,
      bodyText,
    };
    this.requests.push(recorded);

    const handlers = this._routes.get(`${recorded.method} ${path}`);
    if (!fullPath.startsWith('/resume-service/') || !handlers) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"success":false,"msg":"not found"}');
      return;
    }
    const handler = handlers.length > 1 ? handlers.shift()! : handlers[0];
    const answer = handler(recorded);
    if (answer.hang) {
      this._hanging.add(res);
      return;
    }
    const status = answer.status ?? 200;
    if (answer.sseLines) {
      res.writeHead(status, { 'content-type': 'text/event-stream' });
      for (const line of answer.sseLines) res.write(`${line}\n`);
      res.end();
    } else if (answer.encrypted !== undefined) {
      res
        .writeHead(status, { 'content-type': 'text/plain' })
        .end(encryptBody(JSON.stringify(answer.encrypted)));
    } else {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.json ?? {}));
    }
  }
}

/** Reads a whole event stream as text. */
export async function readAll(body: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(body).text();
}
