// Property tests of the request decoder: random bytes as the Authorization header and as the body
// never crash the service. Each request gets an answer below 500, and /health keeps answering.
import crypto from 'node:crypto';
import net from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAuthorization, decodeRequestBody } from '../../src/protocol.js';
import {
  authorization,
  decrypt,
  encrypt,
  PAYLOAD_KEY,
  type Running,
  SIGNING_KEY,
  startService,
  TestClient,
} from '../support/service.js';

let service: Running;
let port: number;

beforeAll(async () => {
  service = await startService({ STREAM_PACE_MS: '0' });
  // The raw-socket requests connect by port number, so it is taken out of the base URL once here.
  port = Number(new URL(service.baseUrl).port);
});
afterAll(async () => {
  // If startup failed, service is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await service?.close();
});

/**
 * The tests read more than an address from these strings: /sse/ selects a plain JSON body, and
 * state or history selects GET. A path added here has to fit those two rules.
 */
const paths = [
  '/resume-service/api/user/login',
  '/resume-service/api/user/sendVerificationCode',
  '/resume-service/api/chat/new',
  '/resume-service/api/chat/state?type=0',
  '/resume-service/api/message/history?chatType=0&limit=5',
  '/resume-service/sse/chat/ask',
  '/resume-service/sse/chat/polish',
  '/resume-service/api/resume/generate',
  '/resume-service/api/common/genUploadUrl',
  '/resume-service/api/feedback',
];

/** One HTTP/1.1 exchange over a raw socket, so any bytes at all can go into the header and body. */
function rawRequest(method: string, path: string, headers: Buffer[], body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // The timeout destroys the socket with an error, which reaches the error handler below and
    // rejects the promise with the method and path.
    socket.setTimeout(15_000, () => socket.destroy(new Error(`no answer from ${method} ${path}`)));
    socket.on('data', (c) => {
      chunks.push(c);
      // The status line is all we need; the event streams may keep talking.
      const head = Buffer.concat(chunks).toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(head);
      if (status) {
        // The close event fires later than this call, so resolve has already settled the promise
        // and the rejection in the close handler has no effect.
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`connection closed without an answer: ${method} ${path}`)));
    // The header bytes go out exactly as given. Random bytes may contain a line break and end the
    // header early, which fetch would refuse to send; the service has to cope with that too.
    socket.write(
      Buffer.concat([
        Buffer.from(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n`, 'latin1'),
        ...headers.map((h) => Buffer.concat([h, Buffer.from('\r\n', 'latin1')])),
        Buffer.from(`Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`, 'latin1'),
        body,
      ]),
    );
  });
}

/**
 * Run after a batch of random requests: a process that answered and then fell over would be
 * noticed here.
 */
async function healthy(): Promise<void> {
  const res = await fetch(`${service.baseUrl}/health`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ ok: true });
}

const bytes = (max: number) => fc.uint8Array({ maxLength: max }).map((b) => Buffer.from(b));
/**
 * Any code points encoded as UTF-8, so the limit counts characters and not bytes: 80 characters
 * can become as many as 320 bytes.
 */
const textBytes = (max: number) =>
  fc.string({ unit: 'binary', maxLength: max }).map((t) => Buffer.from(t, 'utf8'));

describe('the decoder functions', () => {
  it('checkAuthorization answers ok or a refusal for any header value, never throws', () => {
    const settings = service.app.ctx.settings;
    // Fixed once, so that the generated constant timestamp equals the time given to the checker.
    // Some headers are then current and fail for other reasons than their age.
    const now = Date.now();
    // Ranges from noise to nearly valid headers, so that the later checks are reached as well as
    // the JSON parsing. With no required keys any field may be missing, and the last case yields
    // values that are not strings at all.
    const header = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 200 }),
      fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
      // Right shape, wrong types and values.
      fc
        .record(
          {
            prdId: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(1001)),
            timestamp: fc.oneof(fc.integer(), fc.double(), fc.constant(now), fc.string()),
            signature: fc.oneof(
              fc.string(),
              fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 32, maxLength: 32 }),
            ),
            signatureD: fc.oneof(
              fc.string(),
              fc.uint8Array({ maxLength: 48 }).map((b) => Buffer.from(b).toString('base64')),
              fc.string({ maxLength: 40 }).map((t) => encrypt(SIGNING_KEY, t)),
            ),
          },
          { requiredKeys: [] },
        )
        .map((v) => JSON.stringify(v)),
      fc.anything(),
    );
    fc.assert(
      fc.property(header, (h) => {
        const check = checkAuthorization(h, settings, now);
        expect(typeof check.ok).toBe('boolean');
        // A refusal must carry a message for the user; the range asks for at least one Chinese
        // character in it.
        if (!check.ok) expect(check.msg).toMatch(/[\u4e00-\u9fff]/);
      }),
      { numRuns: 2000 },
    );
    // A genuine header still passes, so the refusals above are not a decoder that refuses everything.
    expect(checkAuthorization(authorization('fuzz-device'), settings, Date.now()).ok).toBe(true);
  });

  it('decodeRequestBody answers a body or a refusal for any text, never throws', () => {
    const settings = service.app.ctx.settings;
    // Each case is meant to get one layer further: plain noise, valid base64 of noise, properly
    // encrypted JSON of any shape, and encrypted text in quotes that need not be JSON.
    const raw = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b).toString('base64')),
      fc.jsonValue({ maxDepth: 3 }).map((v) => encrypt(PAYLOAD_KEY, JSON.stringify(v))),
      fc.string({ maxLength: 60 }).map((t) => `"${encrypt(PAYLOAD_KEY, t)}"`),
    );
    fc.assert(
      fc.property(raw, fc.boolean(), (text, stream) => {
        const decoded = decodeRequestBody(text, stream, settings);
        if (decoded.ok) {
          expect(typeof decoded.body).toBe('object');
          // An array also has typeof "object", so it needs a check of its own; handlers look
          // fields up by name.
          expect(Array.isArray(decoded.body)).toBe(false);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the running service', () => {
  it('random bytes as the Authorization header and body get an answer below 500', async () => {
    const statuses: number[] = [];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.constantFrom('POST', 'GET'),
        fc.oneof(bytes(120), textBytes(80)),
        fc.oneof(bytes(300), textBytes(200)),
        async (path, method, auth, body) => {
          const status = await rawRequest(
            method,
            path,
            [Buffer.concat([Buffer.from('Authorization: '), auth])],
            body,
          );
          // Stored before the assertion, so the checks after the run can look at the whole spread
          // of answers.
          statuses.push(status);
          expect(status, `${method} ${path}`).toBeLessThan(500);
        },
      ),
      { numRuns: 250 },
    );
    // Both kinds of refusal happen: the HTTP parser's (400, bytes no header may hold) and the
    // service's own (an envelope over HTTP 200, e.g. "请求签名无效").
    expect(statuses).toContain(400);
    // With 250 runs at least 63 must be 200. This shows that many random headers got past the HTTP
    // parser and were judged by the service itself.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(statuses.length / 4);
    await healthy();
  });

  it('signed requests with random bodies get an answer below 500, and JSON answers stay envelopes', async () => {
    const client = new TestClient(service.baseUrl, `fuzz-${crypto.randomBytes(3).toString('hex')}`);
    // The login comes first, so that the requests below are made by a client the service knows and
    // random bodies can get further than the login check.
    expect((await client.deviceLogin()).success).toBe(true);
    // Values are mostly of the wrong type or just outside the small codes such as 0 and 1 that the
    // API uses for its types.
    const field = fc.oneof(
      fc.jsonValue({ maxDepth: 1 }),
      fc.integer({ min: -2, max: 3 }),
      fc.string({ unit: 'binary', maxLength: 30 }),
    );
    // Real field names with unfit values, up to six at a time. Purely random keys would mostly be
    // ignored and test little.
    const shaped = fc.dictionary(
      fc.constantFrom(
        'type',
        'chatID',
        'chatType',
        'content',
        'messageType',
        'sourceMessageId',
        'phone',
        'code',
        'loginType',
        'taskId',
        'requestType',
        'chatId',
        'suffix',
        'description',
        'contact',
      ),
      field,
      { maxKeys: 6 },
    );
    const body = fc.oneof(
      bytes(200).map((b) => ({ raw: b })),
      shaped.map((v) => ({ json: v })),
      fc.jsonValue({ maxDepth: 2 }).map((v) => ({ json: v })),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), body, async (path, b) => {
        const stream = path.includes('/sse/');
        // Raw bytes are sent untouched. JSON goes in the form its endpoint reads: plain for the
        // /sse/ paths, encrypted for the others, so that it can pass the decoder and reach the
        // handler.
        const payload =
          'raw' in b
            ? b.raw
            : Buffer.from(stream ? JSON.stringify(b.json) : encrypt(PAYLOAD_KEY, JSON.stringify(b.json)));
        const method = /state|history/.test(path) ? 'GET' : 'POST';
        // fetch refuses a body on a GET request, so for those paths the generated body is dropped
        // and only the signed address is tried.
        const res = await fetch(`http://127.0.0.1:${port}${path}`, {
          method,
          headers: client.headers(),
          body: method === 'GET' ? undefined : payload,
        });
        expect(res.status, `${method} ${path}`).toBeLessThan(500);
        // Reads the whole answer before looking at its type, so an event stream is also followed
        // to its end and the next request does not overlap it.
        const text = await res.text();
        const type = res.headers.get('content-type') ?? '';
        if (!type.includes('event-stream')) {
          // An answer marked as JSON is parsed as it stands; any other is taken as encrypted and
          // decrypted first. Either way the result must have a boolean success field.
          const envelope = JSON.parse(type.includes('json') ? text : decrypt(PAYLOAD_KEY, text));
          expect(typeof envelope.success).toBe('boolean');
        }
      }),
      { numRuns: 300 },
    );
    await healthy();
  }, 120_000);
});
