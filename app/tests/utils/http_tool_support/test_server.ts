// A real HTTP server for network tests: records every request and answers through a swappable handler.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * `req` is the recorded copy with its body already read, and `raw` is there for handlers that need
 * the connection itself, for example to cut it mid-answer.
 */
export type Handler = (
  req: RecordedRequest,
  res: ServerResponse,
  raw: IncomingMessage,
) => void | Promise<void>;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  // Answers 404 until `handle` is called. A handler then stays until it is replaced, so a test
  // that depends on the answer should set its own.
  let handler: Handler = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  const requests: RecordedRequest[] = [];
  // Open connections are tracked because `server.close` waits for them to end. A request that was
  // never answered would otherwise hold up the shutdown.
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((raw, res) => {
    const chunks: Buffer[] = [];
    raw.on('data', (c: Buffer) => chunks.push(c));
    raw.on('end', () => {
      const req: RecordedRequest = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        headers: raw.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs and after the whole body has arrived, so a request counts
      // even when its handler never answers.
      requests.push(req);
      // If an async handler rejects, the client gets 599 with the error text instead of waiting
      // for an answer that will not come.
      Promise.resolve(handler(req, res, raw)).catch((e) => {
        res.statusCode = 599;
        res.end(String(e));
      });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The address is
  // known only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(h) {
      handler = h;
    },
    close() {
      // Sockets are destroyed first so that the close callback can fire.
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers a JSON value with a JSON content type. */
export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(value));
}

/** Answers plain text (the service's encrypted answers travel this way). */
export function sendText(res: ServerResponse, text: string | Buffer, status = 200): void {
  res.statusCode = status;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.end(text);
}
