/*
 * Drives uploads and downloads over HTTP against a running service and checks who may use a signed
 * address, for what and how often. A typical test signs in a new device, asks genUploadUrl for an
 * address, PUTs bytes to it, then fetches them through the address genDownUrl returns. Most tests
 * share one service with a small size limit, so whatever they change on it, such as its clock, has
 * to be put back. The quota test starts a service of its own with tighter limits, and the last
 * cases call publicOrigin directly without a server.
 */
import http from 'node:http';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AppContext } from '../../src/context.js';
import { loadSettings } from '../../src/settings.js';
import { publicOrigin } from '../../src/storage/presign.js';
import { type Running, startService, TestClient } from '../support/service.js';

let s: Running;
beforeAll(async () => {
  // 4096 bytes leaves room for the samples below, the largest being 209 bytes, and keeps the
  // oversized body small.
  s = await startService({ UPLOAD_MAX_BYTES: '4096' });
});
afterAll(async () => {
  await s.close();
});

/**
 * 9 bytes of header and 200 of filler make 209, the size the quota test counts with. None of the
 * three samples is a readable document: only the leading bytes fit the format, and that is enough
 * for the upload to be accepted.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(200, 0x20)]);
const DOCX = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(100, 1)]);
const DOC = Buffer.concat([
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  Buffer.alloc(100, 2),
]);

/**
 * Each call signs in as a new user. The test of bound addresses depends on this, as it puts one
 * user's id into another's address.
 */
async function signedIn(): Promise<TestClient> {
  const c = new TestClient(s.baseUrl);
  await c.deviceLogin();
  return c;
}

/**
 * The type defaults to PDF even for bodies that are something else, so a refusal comes from the
 * bytes and not from the header.
 */
const put = (url: string, body: Buffer, type = 'application/pdf') =>
  fetch(url, { method: 'PUT', body: new Uint8Array(body), headers: { 'content-type': type } });

describe('object storage', () => {
  // The suffix is taken in any case ("陈志强简历.PDF"); the object is named in lower case.
  test.each([
    ['PDF', PDF, 'application/pdf'],
    ['Docx', DOCX, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['doc', DOC, 'application/msword'],
  ])(
    'a %s goes up through a pre-signed address and comes back through another',
    async (suffix, bytes, type) => {
      const c = await signedIn();
      const issued = await c.post('/api/common/genUploadUrl', { suffix });
      expect(issued.success).toBe(true);
      expect(issued.data.objectName).toMatch(
        new RegExp(`^uploads/\\d{8}/[0-9a-f]{32}\\.${suffix.toLowerCase()}$`),
      );
      // Plain fetch carries nothing from the signed-in client: here and for the download, the
      // address alone grants access.
      const res = await put(issued.data.url, bytes, type);
      expect(res.status).toBe(200);
      const down = await c.get('/api/file/genDownUrl', { id: null, objectName: issued.data.objectName });
      const file = await fetch(down.data);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  test('only pdf, doc and docx addresses are handed out', async () => {
    const c = await signedIn();
    // An allowed ending has to be the whole suffix: "pdf.exe" only begins with one, and "../pdf"
    // would bring a path into the object name.
    for (const suffix of ['exe', 'pdf.exe', '../pdf', '']) {
      expect(await c.post('/api/common/genUploadUrl', { suffix })).toMatchObject({
        success: false,
        msg: '仅支持上传PDF、DOC、DOCX格式的简历',
      });
    }
  });

  // The last body is 209 + 5000 = 5209 bytes, over the 4096 limit. It starts as a proper PDF, so
  // size is the only ground for refusing it.
  test.each([
    ['content that is not a PDF', Buffer.from('MZ not a pdf at all'), 415],
    ['an empty file', Buffer.alloc(0), 415],
    ['a file over the size limit', Buffer.concat([PDF, Buffer.alloc(5000, 0x20)]), 413],
  ])('%s is refused and nothing is stored', async (_name, body, status) => {
    const c = await signedIn();
    const issued = await c.post('/api/common/genUploadUrl', { suffix: 'pdf' });
    expect((await put(issued.data.url, body)).status).toBe(status);
    expect(
      (await c.get('/api/file/genDownUrl', { id: null, objectName: issued.data.objectName })).data,
    ).toBeNull();
    // The address stays usable for a proper file.
    expect((await put(issued.data.url, PDF)).status).toBe(200);
  });

  test('a second body sent to an address while the first arrives is turned away, and leaves the first whole', async () => {
    const c = await signedIn();
    const issued = await c.post('/api/common/genUploadUrl', { suffix: 'pdf' });
    // The first body: half of it now, the rest once the second has been answered.
    let first: http.ClientRequest | undefined;
    // The promise body runs at once, so the request is open and assigned to first before the wait
    // below. It declares 209 bytes but sends 100, which keeps the service waiting for the other
    // 109.
    const firstStatus = new Promise<number>((resolve) => {
      first = http.request(
        issued.data.url,
        { method: 'PUT', headers: { 'content-length': PDF.length } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      first.write(PDF.subarray(0, 100));
    });
    // Gives the first half time to reach the service; without the pause the second request could
    // get there first and the roles would swap.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const second = await put(issued.data.url, Buffer.from('MZ not a pdf at all'));
    // This content alone would earn a 415, so the 409 shows that the address was found busy before
    // the body was judged.
    expect([second.status, await second.text()]).toEqual([409, '文件正在上传']);
    first?.end(PDF.subarray(100));
    expect(await firstStatus).toBe(200);
    const down = await c.get('/api/file/genDownUrl', { id: null, objectName: issued.data.objectName });
    expect(Buffer.from(await (await fetch(down.data)).arrayBuffer()).equals(PDF)).toBe(true);
  });

  test('addresses are bound to their object, their user and their time', async () => {
    const c = await signedIn();
    const other = await signedIn();
    const issued = await c.post('/api/common/genUploadUrl', { suffix: 'pdf' });
    const url = new URL(issued.data.url);
    // Works on a fresh copy each time, so every refusal below is due to one changed part while the
    // signature, unless it is the changed part, stays as issued.
    const tampered = (change: (u: URL) => void) => {
      const u = new URL(url);
      change(u);
      return u.toString();
    };
    const otherUser = (await other.get('/api/user/detail')).data.userId;
    expect(
      (
        await put(
          tampered((u) => u.searchParams.set('uid', String(otherUser))),
          PDF,
        )
      ).status,
    ).toBe(403);
    expect(
      (
        await put(
          tampered((u) => u.searchParams.set('sig', '0'.repeat(64))),
          PDF,
        )
      ).status,
    ).toBe(403);
    // Adding a minute to the expiry must break the signature, or a holder could prolong the
    // address at will.
    expect(
      (
        await put(
          tampered((u) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 60))),
          PDF,
        )
      ).status,
    ).toBe(403);
    expect(
      (
        await put(
          tampered((u) => (u.pathname = u.pathname.replace(/[0-9a-f]{32}/, 'f'.repeat(32)))),
          PDF,
        )
      ).status,
    ).toBe(403);
    // The dot segments are resolved while the address is parsed, so the request that goes out is
    // for /etc/passwd, outside /oss.
    expect((await fetch(`${s.baseUrl}/oss/../../etc/passwd?uid=1&exp=1&sig=x`)).status).toBe(404);

    const realNow = s.app.ctx.now;
    // Moves the service's clock 16 minutes ahead, past the end of the address, without waiting.
    // The finally block restores it even when the check fails, since later tests use the same
    // service.
    s.app.ctx.now = () => realNow() + 16 * 60 * 1000;
    try {
      expect((await put(issued.data.url, PDF)).status).toBe(403);
    } finally {
      s.app.ctx.now = realNow;
    }
    // The refusals above have not used the address up: it still takes one file. The second PUT
    // gets 409 because the object is now there.
    expect((await put(issued.data.url, PDF)).status).toBe(200);
    expect((await put(issued.data.url, PDF)).status).toBe(409);

    // Another user learns nothing from the object name.
    expect(
      await other.get('/api/file/genDownUrl', { id: null, objectName: issued.data.objectName }),
    ).toMatchObject({ success: false, data: null });
    const down = (await c.get('/api/file/genDownUrl', { id: null, objectName: issued.data.objectName }))
      .data as string;
    expect((await fetch(down.replace(/uid=\d+/, `uid=${otherUser}`))).status).toBe(403);
  });
});

test('an account gets so many upload addresses a day and so many bytes in all, also when they arrive together', async () => {
  // Room for exactly two of the 209-byte files, and five addresses a day.
  const limited = await startService({ UPLOADS_PER_DAY: '5', UPLOAD_QUOTA_MB: String(418 / 1024 / 1024) });
  try {
    const c = new TestClient(limited.baseUrl);
    await c.deviceLogin();
    const issued = await Promise.all(
      [1, 2, 3].map(() => c.post('/api/common/genUploadUrl', { suffix: 'pdf' })),
    );
    const statuses = await Promise.all(issued.map((i) => put(i.data.url, PDF)));
    // Which of the three loses is left to timing, so the statuses are sorted before comparing and
    // the refused one is looked up by its 413. Had each upload checked the total before the others
    // were counted, all three could pass.
    expect(statuses.map((r) => r.status).sort()).toEqual([200, 200, 413]);
    expect(await statuses.find((r) => r.status === 413)?.text()).toBe(
      '上传文件的总量已达上限，暂时不能再上传',
    );
    // Full: no more addresses, while another account uploads as before.
    expect((await c.post('/api/common/genUploadUrl', { suffix: 'pdf' })).msg).toBe(
      '上传文件的总量已达上限，暂时不能再上传',
    );
    const other = new TestClient(limited.baseUrl);
    await other.deviceLogin();
    for (let i = 0; i < 5; i++)
      expect((await other.post('/api/common/genUploadUrl', { suffix: 'doc' })).success).toBe(true);
    // Nothing was uploaded to the five addresses: handing them out is what counts towards the
    // day's limit.
    expect((await other.post('/api/common/genUploadUrl', { suffix: 'doc' })).msg).toBe(
      '24小时内上传的文件太多了，请稍后再试',
    );
  } finally {
    await limited.close();
  }
});

const PRODUCTION = { MODE: 'production', SIGNING_KEY: 'prodSignKey20261', PAYLOAD_KEY: 'prodPayloadK2026' };

test.each([
  [
    'production takes PUBLIC_BASE_URL',
    { ...PRODUCTION, PUBLIC_BASE_URL: 'https://jf.example.com/' },
    'https://jf.example.com',
  ],
  ['production without it stays relative to the app', PRODUCTION, ''],
  ['development uses the address it was reached at', {}, 'http://evil.example'],
])('%s, never a Host header it was not told to', (_name, env, origin) => {
  const ctx = { settings: loadSettings(env) } as AppContext;
  // The made-up host may show up in the development case only. The configured address also loses
  // its trailing slash, so that a path can be appended to it.
  expect(publicOrigin(ctx, { protocol: 'http', host: 'evil.example' } as FastifyRequest)).toBe(origin);
});
