// The event-stream writer on a bare Fastify instance, read over real HTTP.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openEventStream } from '../src/context.js';

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  app = Fastify();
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
    await new Promise((resolve) => setTimeout(resolve, 400));
    stream.send('late');
    stream.close();
  });
  app.get('/paced', async (req, reply) => {
    const stream = openEventStream(req, reply);
    stream.send('first');
    await stream.pause(300);
    stream.send('second');
    stream.close();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await app.close();
});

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
    expect(text).toBe('data:one\n\ndata:two\n\ndata:three\n\n');
  });

  test('the head arrives at once even when the first line takes a while', async () => {
    const t0 = performance.now();
    const res = await fetch(`${base}/slow`);
    const headAt = performance.now() - t0;
    const chunks = await readChunks(res);
    expect(headAt).toBeLessThan(300);
    expect(chunks.map((c) => c.text).join('')).toBe('data:late\n\n');
  });

  test('a paced line is not held back until the next one', async () => {
    const t0 = performance.now();
    const res = await fetch(`${base}/paced`);
    const chunks = await readChunks(res);
    const first = chunks.find((c) => c.text.includes('data:first'));
    const second = chunks.find((c) => c.text.includes('data:second'));
    expect(first && second).toBeTruthy();
    expect((first?.at ?? 0) - t0).toBeLessThan(250);
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThan(200);
  });
});
