// Whatever JSON a caller sends, every endpoint answers with an envelope (or a stream that ends),
// and the service keeps serving.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Running, startService, TestClient } from './support/service.js';

let s: Running;
let c: TestClient;
beforeAll(async () => {
  s = await startService();
  c = new TestClient(s.baseUrl);
  await c.deviceLogin();
  // Gives the client a chat, so the state read after the streamed runs describes a real one.
  await c.post('/api/chat/new', { type: 0 });
});
afterAll(async () => {
  await s.close();
});

const POSTS = [
  '/api/user/login',
  '/api/user/sendVerificationCode',
  '/api/user/initDevice',
  '/api/chat/new',
  '/api/common/genUploadUrl',
  '/api/feedback',
];
/**
 * Random bodies use field names like these, so odd values land in named fields instead of under
 * random keys.
 */
const KEYS = [
  'type',
  'phone',
  'code',
  'loginType',
  'suffix',
  'winningIdea',
  'content',
  'contact',
  'chatID',
  'chatType',
  'messageType',
  'sourceMessageId',
  'description',
];

/**
 * Up to six fields, with values ranging from plain strings, integers and null to arbitrary nested
 * data.
 */
const bodies = fc.dictionary(
  fc.constantFrom(...KEYS),
  fc.oneof(fc.anything(), fc.string(), fc.integer(), fc.constant(null)),
  { maxKeys: 6 },
);

test('JSON endpoints answer any body with a well-formed envelope', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...POSTS), bodies, async (path, body) => {
      const env = await c.post(path, body);
      // A refusal for size or rate is acceptable, since 150 requests come from one client; a 500
      // fails the property, and fast-check then shrinks the body to a small example.
      expect([200, 400, 413, 429]).toContain(env.status);
      expect(typeof env.success).toBe('boolean');
      if (!env.success) expect(typeof env.msg).toBe('string');
    }),
    { numRuns: 150 },
  );
});

test('the streamed endpoints end every answer, whatever the body', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom('/sse/chat/ask', '/sse/chat/polish'), bodies, async (path, body) => {
      const { status, payloads } = await c.stream(path, body);
      expect(status).toBe(200);
      // An ask closes with a record that carries `end`. Polish is only required to send something
      // before its stream closes.
      if (path === '/sse/chat/ask') expect(JSON.parse(payloads.at(-1) as string).end).toBeDefined();
      else expect(payloads.length).toBeGreaterThan(0);
    }),
    { numRuns: 80 },
  );
  // An ask that failed without clearing its answering mark would leave `input` at 0 here.
  expect((await c.get('/api/chat/state', { type: 0 })).data.input).toBe(1);
});
