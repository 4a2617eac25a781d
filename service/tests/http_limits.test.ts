// A client trickling request bodies over hundreds of connections gets a few of them, for a short
// while, and another client's /health is answered throughout. Real sockets on loopback: the flood
// comes from 127.0.0.2, the other client from 127.0.0.1.
import net from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Running, startService } from './support/service.js';

let s: Running;
beforeAll(async () => {
  s = await startService({ REQUEST_TIMEOUT_S: '2', HEADERS_TIMEOUT_S: '1', CLIENT_MAX_CONNECTIONS: '40' });
});
afterAll(async () => {
  await s?.close();
});

interface Slow {
  openedAt: number;
  closedAt?: number;
  answer: string;
}

/** A connection that sends a request's headers and then one byte of its body every 300 ms. */
function slowBody(port: number): Slow {
  const slow: Slow = { openedAt: Date.now(), answer: '' };
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(
      'POST /resume-service/api/common/genUploadUrl HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    timer = setInterval(() => socket.write(' '), 300);
  });
  socket.on('data', (b) => {
    slow.answer += b.toString('latin1');
  });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(timer);
    slow.closedAt = Date.now();
  });
  return slow;
}

test('300 slow-body connections from one address: 40 held at most, cut at the deadline; /health stays quick', async () => {
  const port = Number(new URL(s.baseUrl).port);
  const flood = Array.from({ length: 300 }, () => slowBody(port));
  const health: number[] = [];
  const until = Date.now() + 4500;
  while (Date.now() < until) {
    const started = performance.now();
    expect((await fetch(`${s.baseUrl}/health`)).status).toBe(200);
    health.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Every flood connection is over by now: refused at once beyond the cap, the rest cut at the deadline.
  expect(flood.every((c) => c.closedAt !== undefined)).toBe(true);
  const refused = flood.filter((c) => (c.closedAt as number) - c.openedAt < 1000);
  const cut = flood.filter((c) => (c.closedAt as number) - c.openedAt >= 1000);
  expect(refused.length).toBeGreaterThanOrEqual(260);
  expect(cut.length).toBeGreaterThan(0);
  expect(cut.length).toBeLessThanOrEqual(40);
  for (const c of cut) {
    expect((c.closedAt as number) - c.openedAt).toBeLessThan(4000);
    expect(c.answer).toMatch(/^HTTP\/1\.1 408/);
  }
  expect(Math.max(...health)).toBeLessThan(250);
}, 20_000);
