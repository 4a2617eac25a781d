/*
 * Walks one device-login client through chat state, a new chat, a single question and the first
 * history page against a service started for this file. Each answer is printed to be read, and a
 * call that throws fails the test.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, TestClient, type Running } from '../support/service.js';
let s: Running;
beforeAll(async () => { s = await startService(); });
afterAll(async () => { await s.close(); });
test('smoke', async () => {
  const c = new TestClient(s.baseUrl);
  console.log(await c.deviceLogin());
  console.log(await c.get('/api/chat/state', { type: 0 }));
  const n = await c.post('/api/chat/new', { type: 0 });
  console.log(JSON.stringify(n));
  const a = await c.ask(n.data.id, '我想在上海做产品经理');
  console.log(JSON.stringify(a.merged), a.ended, a.records.length);
  console.log(await c.get('/api/message/history', { chatType: 0, cursorId: null, limit: 20 }));
  expect(1).toBe(1);
});
