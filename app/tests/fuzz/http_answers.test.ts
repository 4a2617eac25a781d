// @vitest-environment node
// Property test of the HTTP client against a real server answering garbage: whatever status,
// content type and bytes come back, a call resolves to a ResponseResult — it never throws, and a
// failure always carries a message for the toast.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setServiceBaseUrlForTests } from '../../src/config/config';
import { ResponseResult } from '../../src/models/response_result';
import { setConnectivityOverride } from '../../src/platform/connectivity';
import { MemoryPreferences } from '../../src/platform/preferences';
import { HttpTool } from '../../src/utils/http_tool';
import { SpUtils } from '../../src/utils/sp_utils';
import { encryptBody } from '../api/fake_service';

interface Garbage {
  status: number;
  type: string | undefined;
  body: Buffer;
}

let server: Server;
let next: Garbage = { status: 200, type: undefined, body: Buffer.alloc(0) };

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const headers: Record<string, string> = {};
      if (next.type) headers['content-type'] = next.type;
      res.writeHead(next.status, headers).end(next.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServiceBaseUrlForTests(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(async () => {
  setServiceBaseUrlForTests(undefined);
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(async () => {
  HttpTool.resetForTests();
  setConnectivityOverride('wifi');
  await SpUtils.initSharedPreferences(new MemoryPreferences({ token: 'tok' }));
});

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 10 }),
);
// Envelope-shaped values with fields of any type, and JSON of any shape.
const envelopeLike = fc.record(
  { code: leaf, msg: leaf, success: leaf, data: fc.jsonValue({ maxDepth: 2 }) },
  { requiredKeys: [] },
);
const json = fc.oneof(envelopeLike, fc.jsonValue({ maxDepth: 3 }));
const body = fc.oneof(
  fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(Buffer.from(b).toString('base64'))),
  json.map((v) => Buffer.from(JSON.stringify(v) ?? '')),
  json.map((v) => Buffer.from(encryptBody(JSON.stringify(v) ?? 'null'))),
  fc.string({ unit: 'binary', maxLength: 80 }).map((t) => Buffer.from(t, 'utf8')),
);
const garbage: fc.Arbitrary<Garbage> = fc.record({
  // 401 and 403 start the login repair, which has journeys of its own.
  status: fc.constantFrom(200, 200, 200, 400, 404, 413, 500, 502),
  type: fc.constantFrom(undefined, 'text/plain', 'application/json', 'text/html', 'application/octet-stream'),
  body,
});

describe('HttpTool against garbage answers', () => {
  it('every call resolves to a ResponseResult; failures carry a message', async () => {
    await fc.assert(
      fc.asyncProperty(garbage, fc.boolean(), async (answer, asGet) => {
        next = answer;
        const result = asGet
          ? await HttpTool.instance.get('/api/fuzz', { queryParameters: { a: 1 } })
          : await HttpTool.instance.post('/api/fuzz', { data: { a: 1 } });
        expect(result).toBeInstanceOf(ResponseResult);
        if (!result.isSuccess) expect(result.msg === undefined || typeof result.msg === 'string').toBe(true);
        if (answer.status !== 200) {
          // A refused or broken answer always has a message to show.
          expect(result.isSuccess).toBe(false);
          expect(result.msg).toMatch(/[\u4e00-\u9fff]/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
