// The event-stream writer on a bare Fastify instance, read over real HTTP.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openEventStream } from '../src/context.js';

let app: FastifyInstance;
let base: string;
/**
 * Set by the /after-commit route and read by its test once the response has been read to the end,
 * when the route has already stored it.
 */
let headSentBeforeFirstLine: boolean | undefined;
/**
 * Does nothing until the client-gone test puts its own promise's resolver here; that must happen
 * before the request, or the outcome would be lost.
 */
let resolveGone: (outcome: { closed: boolean; sent: number }) => void = () => {};
beforeAll(async () => {
  app = Fastify();
  // Two lines go out in one turn and a third after a microtask, so both batched and later sends
  // are covered. The line sent after close() must not reach the client.
  app.get('/burst', async (req, reply) => {
    const stream = openEventStream(req, reply);
    stream.send('one');
    stream.send('two');
    await Promise.resolve();
    stream.send('three');
    stream.close();
    stream.send('after close');
  });
  app.get('/slow', async (req, reply) => {
    const stream = openEventStream(req, reply);
    // The 400 ms wait is longer than the 300 ms the tests allow for the head, so a head held back
    // until the first line would fail them.
    await new Promise((resolve) => setTimeout(resolve, 400));
    stream.send('late');
    stream.close();
  });
  // A first line that follows a commit, a check phase or two later, as an answer's does.
  app.get('/after-commit', async (req, reply) => {
    const socket = reply.raw.socket;
    // A connection kept alive may already have carried other responses, so the counter is compared
    // with its value before the stream opened and not with zero.
    const before = socket?.bytesWritten;
    const stream = openEventStream(req, reply);
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    headSentBeforeFirstLine = socket?.bytesWritten !== before;
    stream.send('answer');
    stream.close();
  });
  // Paces lines until the client has gone; says how that ended.
  app.get('/until-gone', async (req, reply) => {
    const stream = openEventStream(req, reply);
    let sent = 0;
    // The cap of 200 lines ends the loop even if pauses returned at once and the stream never
    // reported itself closed.
    while (!stream.closed && sent < 200) {
      stream.send(`line ${sent++}`);
      await stream.pause(20_000);
    }
    resolveGone({ closed: stream.closed, sent });
  });
  app.get('/paced', async (req, reply) => {
    const stream = openEventStream(req, reply);
    stream.send('first');
    await stream.pause(300);
    stream.send('second');
    stream.close();
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await app.close();
});

/**
 * Stamps each chunk with its arrival time. A chunk is whatever the network delivered and may hold
 * several lines, so the tests join the texts or search in them rather than count chunks.
 */
async function readChunks(res: Response): Promise<{ at: number; text: string }[]> {
  const out: { at: number; text: string }[] = [];
  const reader = res.body?.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { value, done } = (await reader?.read()) ?? { done: true, value: undefined };
    if (done) return out;
    out.push({ at: performance.now(), text: decoder.decode(value, { stream: true }) });
  }
}

describe('event streams', () => {
  test('lines keep their order and exact form; nothing is sent after close', async () => {
    const res = await fetch(`${base}/burst`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const text = (await readChunks(res)).map((c) => c.text).join('');
    // Each line is framed as data: plus its text plus an empty line, with no space after the
    // colon.
    expect(text).toBe('data:one\n\ndata:two\n\ndata:three\n\n');
  });

  test('the head arrives at once even when the first line takes a while', async () => {
    const t0 = performance.now();
    // fetch resolves when the response headers arrive, before the body, so the time taken here is
    // that of the head alone.
    const res = await fetch(`${base}/slow`);
    const headAt = performance.now() - t0;
    const chunks = await readChunks(res);
    expect(headAt).toBeLessThan(300);
    expect(chunks.map((c) => c.text).join('')).toBe('data:late\n\n');
  });

  // A few milliseconds apart: their heads fall due at different moments of one shared wait.
  test('streams opened one after another each get their head while their first line waits', async () => {
    const opened = await Promise.all(
      [0, 8, 16].map(async (delay) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        // The clock starts after the stagger, so each stream is timed from its own request and the
        // 0, 8 and 16 ms delays do not count against it.
        const t0 = performance.now();
        const res = await fetch(`${base}/slow`);
        const headAt = performance.now() - t0;
        return { headAt, text: (await readChunks(res)).map((c) => c.text).join('') };
      }),
    );
    for (const { headAt, text } of opened) {
      expect(headAt).toBeLessThan(300);
      expect(text).toBe('data:late\n\n');
    }
  });

  test('the head waits for a first line that follows shortly, so both leave in one write', async () => {
    const res = await fetch(`${base}/after-commit`);
    expect((await readChunks(res)).map((c) => c.text).join('')).toBe('data:answer\n\n');
    // The route let two setImmediate turns pass after opening the stream; false means that no byte
    // had been written to the socket by then.
    expect(headSentBeforeFirstLine).toBe(false);
  });

  test('a client that goes away closes the stream and cuts a pause short', async () => {
    const gone = new Promise<{ closed: boolean; sent: number }>((resolve) => {
      resolveGone = resolve;
    });
    const controller = new AbortController();
    const res = await fetch(`${base}/until-gone`, { signal: controller.signal });
    // Waits for the first line, so the route is known to be streaming before the abort and has
    // sent exactly one line.
    await res.body?.getReader().read();
    controller.abort();
    // The route was waiting in a 20 s pause: it ends now, having sent only its first line.
    await expect(gone).resolves.toEqual({ closed: true, sent: 1 });
  });

  test('a paced line is not held back until the next one', async () => {
    const t0 = performance.now();
    const res = await fetch(`${base}/paced`);
    const chunks = await readChunks(res);
    const first = chunks.find((c) => c.text.includes('data:first'));
    const second = chunks.find((c) => c.text.includes('data:second'));
    expect(first && second).toBeTruthy();
    // The route pauses 300 ms between its lines. A first line held back for the second would
    // arrive after about 300 ms and miss this 250 ms limit.
    expect((first?.at ?? 0) - t0).toBeLessThan(250);
    // The gap is checked against 200 ms, not the full 300, because the first chunk may be read a
    // little late.
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThan(200);
  });
});
