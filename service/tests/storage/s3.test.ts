// Object storage on a real S3-compatible gateway (Ceph's, started by scripts/s3_gateway.sh): the
// storage itself, the gateway enforcing its own signatures, and the service handing out S3's
// addresses and checking an upload before it is first used.
import { afterAll, describe, expect, test } from 'vitest';
import { loadSettings } from '../../src/settings.js';
import { ObjectTooLarge } from '../../src/storage/object_storage.js';
import { S3ObjectStorage } from '../../src/storage/s3_storage.js';
import { resumePdf } from '../support/resume_files.js';
import { s3Unavailable, startS3Gateway } from '../support/s3_gateway.js';
import { type Running, startService, TestClient } from '../support/service.js';

/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before a beforeAll would run.
 */
const gateway = await startS3Gateway();
if (!gateway) console.warn(`S3 tests skipped: ${s3Unavailable}`);
/**
 * Services are added as soon as they have started, so one whose test fails is closed too. They are
 * closed before the gateway they store in is stopped.
 */
const running: Running[] = [];
afterAll(async () => {
  for (const s of running) await s.close();
  gateway?.stop();
});

/**
 * Gives a storage object on the gateway's bucket. More than one test calls it, so ensureBucket
 * also has to succeed on a bucket that already exists.
 */
async function bucket(): Promise<S3ObjectStorage> {
  const settings = loadSettings({ MODE: 'test', ...gateway?.env() });
  const storage = new S3ObjectStorage(settings.s3 as NonNullable<typeof settings.s3>);
  // The gateway takes the rule that expires stale staging objects (no warning for the log).
  expect(await storage.ensureBucket()).toBeUndefined();
  return storage;
}

const put = (url: string, body: Buffer, type = 'application/pdf') =>
  fetch(url, { method: 'PUT', body: new Uint8Array(body), headers: { 'content-type': type } });

/** What the chat answers to an uploaded file, as one text. */
async function askAboutFile(c: TestClient, objectName: string, name: string): Promise<string> {
  // A new chat for each question keeps an earlier file's answer out of the text. Each streamed
  // payload is JSON whose content field is a string holding JSON again, hence the two parses: the
  // val of each piece is taken and the pieces are joined in order.
  const chat = await c.post('/api/chat/new', { type: 1 });
  const { payloads } = await c.stream('/sse/chat/ask', {
    chatType: 1,
    chatID: chat.data.id,
    messageType: 1,
    content: JSON.stringify({ objectName, name }),
    sourceMessageId: null,
  });
  return payloads.map((p) => JSON.parse(JSON.parse(p).content).val).join('');
}

describe.skipIf(!gateway)('S3 object storage', () => {
  test('stores, measures, reads the head of, streams and deletes an object', async () => {
    const storage = await bucket();
    const bytes = Buffer.from('%PDF-1.7 and the rest of a file');
    expect(await storage.put('resumes/20261220/a.pdf', bytes)).toBe(bytes.length);
    expect(await storage.size('resumes/20261220/a.pdf')).toBe(bytes.length);
    expect((await storage.head('resumes/20261220/a.pdf', 5)).toString()).toBe('%PDF-');
    // The second argument is the largest size accepted, and it is inclusive: the exact length
    // passes, while one byte less throws ObjectTooLarge instead of returning a shortened file.
    expect(await storage.read('resumes/20261220/a.pdf', bytes.length)).toEqual(bytes);
    await expect(storage.read('resumes/20261220/a.pdf', bytes.length - 1)).rejects.toThrow(ObjectTooLarge);
    const chunks: Buffer[] = [];
    for await (const chunk of await storage.open('resumes/20261220/a.pdf')) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks)).toEqual(bytes);
    await storage.delete('resumes/20261220/a.pdf');
    // A missing object has the size undefined and does not throw; later tests use this to ask
    // whether something is stored.
    expect(await storage.size('resumes/20261220/a.pdf')).toBeUndefined();
    await expect(storage.put('../escape', bytes)).rejects.toThrow('invalid object name');
  });

  test('the gateway takes its own addresses and refuses tampered, expired or mis-sized ones', async () => {
    const storage = await bucket();
    const name = 'uploads/20261220/b.pdf';
    // The signed PUT leads to a staging name below incoming/, not to the object's own name. What a
    // client uploads therefore stays out of sight until receive is called.
    const upload = await storage.presign('PUT', name, 60_000);
    expect(new URL(upload).pathname).toContain('/incoming/uploads/');
    expect(new URL(upload).searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
    const tampered = new URL(upload);
    tampered.searchParams.set('X-Amz-Signature', '0'.repeat(64));
    expect((await put(tampered.toString(), Buffer.from('%PDF-x'))).status).toBe(403);
    // Changes the object in the path and keeps the signature made for b.pdf.
    const otherObject = upload.replace('b.pdf', 'c.pdf');
    expect((await put(otherObject, Buffer.from('%PDF-x'))).status).toBe(403);
    expect((await put(upload, Buffer.from('%PDF-real'))).status).toBe(200);
    // The gateway has the 9 bytes of "%PDF-real", but under the staging name. Only receive makes
    // them appear under the object's name, and it returns their size.
    expect(await storage.size(name)).toBeUndefined();
    expect(await storage.receive(name)).toBe(9);
    // An address signed for a size takes that size only.
    const sized = await storage.presign('PUT', 'uploads/20261220/d.pdf', 60_000, { contentLength: 6 });
    // Signed for 6 bytes: 7 are refused, 5 are refused, and 6 go through. The two refusals leave
    // the address usable.
    expect((await put(sized, Buffer.from('%PDF-xy'))).status).toBe(403);
    expect((await put(sized, Buffer.from('%PDF-'))).status).toBe(403);
    expect((await put(sized, Buffer.from('%PDF-x'))).status).toBe(200);
    const download = await storage.presign('GET', name, 60_000, { contentType: 'application/pdf' });
    const got = await fetch(download);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('application/pdf');
    expect(await got.text()).toBe('%PDF-real');
    const brief = await storage.presign('GET', name, 1000);
    // The address lives for 1000 ms; waiting 2100 puts the fetch clearly past its end, even if the
    // expiry is counted in whole seconds.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await fetch(brief)).status).toBe(403);
  });

  test('the service hands out S3 addresses, and checks an upload before it is used', async () => {
    const env = gateway?.env() ?? {};
    const s = await startService({ ...env, UPLOAD_MAX_BYTES: '200000' });
    running.push(s);
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    const endpoint = env.S3_ENDPOINT;
    // Expects a 200 for every body, even a wrong or oversized one: the gateway checks the
    // signature and knows nothing of the service's rules. Those are applied when the returned name
    // is first used.
    const upload = async (bytes: Buffer) => {
      const issued = await c.post('/api/common/genUploadUrl', { suffix: 'pdf' });
      expect(issued.data.url.startsWith(`${endpoint}/${env.S3_BUCKET}/incoming/uploads/`)).toBe(true);
      expect((await put(issued.data.url, bytes)).status).toBe(200);
      return issued.data.objectName as string;
    };

    // Not uploaded yet: nothing to hand out.
    const early = await c.post('/api/common/genUploadUrl', { suffix: 'pdf' });
    expect((await c.get('/api/file/genDownUrl', { objectName: early.data.objectName })).msg).toBe(
      '文件不存在或已删除',
    );

    const pdf = await resumePdf();
    const real = await upload(pdf);
    const down = await c.get('/api/file/genDownUrl', { objectName: real });
    expect(down.success).toBe(true);
    // The bytes come straight from the gateway and must equal the upload, so checking the file has
    // not altered it.
    expect(Buffer.from(await (await fetch(down.data)).arrayBuffer())).toEqual(pdf);

    // 68 bytes that do not start as a PDF, under a name ending in .pdf. After the refusal no
    // object may exist under that name.
    const disguised = await upload(Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(64)]));
    expect((await c.get('/api/file/genDownUrl', { objectName: disguised })).msg).toBe('文件内容与格式不符');
    expect(await s.app.ctx.storage.size(disguised)).toBeUndefined();
    // 9 + 200,001 = 200,010 bytes, just over the limit of 200,000, with a correct PDF start so
    // that only the size is wrong.
    const tooBig = await upload(Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(200_001, 0x20)]));
    expect((await c.get('/api/file/genDownUrl', { objectName: tooBig })).msg).toBe('文件过大');

    // The chat reads the checked upload.
    expect(await askAboutFile(c, real, '李四的简历.pdf')).toContain('李四');
    // No download address is asked for first, so the chat is the first to use this file and has to
    // run the check itself. The reason reaches the user as an ordinary answer.
    const unchecked = await upload(Buffer.from('not a pdf at all'));
    expect(await askAboutFile(c, unchecked, 'fake.pdf')).toBe(
      '这份简历文件无法使用（文件内容与格式不符），请重新上传。',
    );
  });

  test('an upload address used again after the check is never read; a sized address takes its size only', async () => {
    const env = gateway?.env() ?? {};
    const s = await startService({ ...env, UPLOAD_MAX_BYTES: '200000' });
    running.push(s);
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    const pdf = await resumePdf();
    const issued = await c.post('/api/common/genUploadUrl', { suffix: 'pdf' });
    const name = issued.data.objectName as string;
    expect((await put(issued.data.url, pdf)).status).toBe(200);
    // Asking for the download address is the first use: it runs the check and puts the upload
    // under its final name.
    expect((await c.get('/api/file/genDownUrl', { objectName: name })).success).toBe(true);

    // The same address, after the check: the gateway takes the body, the service never looks at it.
    const flood = Buffer.concat([pdf.subarray(0, 8), Buffer.alloc(8 * 1024 * 1024, 0x20)]);
    expect((await put(issued.data.url, flood)).status).toBe(200);
    expect(await askAboutFile(c, name, '李四的简历.pdf')).toContain('李四');
    // The size is still that of the first upload, so the second body has not replaced the checked
    // object.
    expect(await s.app.ctx.storage.size(name)).toBe(pdf.length);

    // Told the size up front, the address takes no other.
    const sized = await c.post('/api/common/genUploadUrl', { suffix: 'pdf', size: pdf.length });
    expect((await put(sized.data.url, flood)).status).toBe(403);
    expect((await put(sized.data.url, pdf)).status).toBe(200);
    // One byte over the limit. With the size declared, the refusal comes before an address is
    // issued, not at first use.
    expect((await c.post('/api/common/genUploadUrl', { suffix: 'pdf', size: 200_001 })).msg).toBe('文件过大');
  });
});
