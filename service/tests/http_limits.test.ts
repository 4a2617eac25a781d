// A client trickling request bodies over hundreds of connections gets a few of them, for a short
// while, and another client's /health is answered throughout. Real sockets on loopback: the flood
// comes from 127.0.0.2 (a process of its own), the other client from 127.0.0.1.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Running, startService } from './support/service.js';
import { slowBodyFlood } from './support/slow_clients.js';

let s: Running;
beforeAll(async () => {
  s = await startService({ REQUEST_TIMEOUT_S: '2', HEADERS_TIMEOUT_S: '1', CLIENT_MAX_CONNECTIONS: '40' });
});
afterAll(async () => {
  await s?.close();
});

test('300 slow-body connections from one address: 40 held at most, cut at the deadline; /health stays quick', async () => {
  const flood = slowBodyFlood({
    port: Number(new URL(s.baseUrl).port),
    count: 300,
    everyMs: 300,
    giveUpMs: 8000,
  });
  let flooding = true;
  const health: number[] = [];
  const probe = (async () => {
    while (flooding) {
      const started = performance.now();
      expect((await fetch(`${s.baseUrl}/health`)).status).toBe(200);
      health.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const closes = await flood.done;
  flooding = false;
  await probe;
  // Every flood connection is over: refused at once beyond the cap, the rest cut at the deadline.
  expect(closes).toHaveLength(300);
  const cut = closes.filter((c) => c.cut);
  expect(closes.filter((c) => !c.cut).every((c) => c.ms < 1000)).toBe(true);
  expect(cut.length).toBeGreaterThan(0);
  expect(cut.length).toBeLessThanOrEqual(40);
  expect(Math.max(...cut.map((c) => c.ms))).toBeLessThan(4000);
  expect(health.length).toBeGreaterThan(10);
  expect(Math.max(...health)).toBeLessThan(250);
}, 20_000);
