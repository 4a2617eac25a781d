// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setConnectivityOverride } from '../../src/platform/connectivity';
import { files } from '../../src/platform/files';
import { OssTool } from '../../src/utils/oss_tool';
import { decryptFromApp, setupNetFixture } from './http_tool_support/net_fixture';
import { sendJson } from './http_tool_support/test_server';

/**
 * No preferences are given, so these tests start without a stored token.
 */
const fx = setupNetFixture();

describe('upload addresses', () => {
  it('asks for an upload address with the suffix and reads the record', async () => {
    fx.server.handle((_req, res) =>
      sendJson(res, { success: true, data: { objectName: 'o/1.pdf', url: 'http://s/put' } }),
    );
    const info = await OssTool.generateOSSUrl('pdf');
    expect(info).toMatchObject({ objectName: 'o/1.pdf', url: 'http://s/put' });
    expect(fx.server.requests[0].url).toBe('/resume-service/api/common/genUploadUrl');
    // The suffix request is an ordinary service call, so its body arrives encrypted and has to be
    // decrypted before it can be compared.
    expect(decryptFromApp(fx.server.requests[0].body)).toBe('{"suffix":"pdf"}');
  });

  it('answers nothing for an unsuccessful envelope and fails loudly on a record without its keys', async () => {
    fx.server.handle((_req, res) => sendJson(res, { success: false, msg: 'no' }));
    expect(await OssTool.generateOSSUrl('pdf')).toBeUndefined();
    // A refused request is an expected outcome and gives undefined, but a successful answer
    // without `url` breaks the contract and rejects with an error naming the key.
    fx.server.handle((_req, res) => sendJson(res, { success: true, data: { objectName: 'x' } }));
    await expect(OssTool.generateOSSUrl('pdf')).rejects.toThrow(/url/);
  });

  it('asks for a download address with a bare "id" and answers data whatever "success" says', async () => {
    // Unlike `generateOSSUrl`, this call ignores the flag: `success` is false here and the address
    // is still returned. Undefined comes back only when `data` is missing, as in the second half.
    fx.server.handle((_req, res) => sendJson(res, { success: false, data: 'http://s/get?sig=1' }));
    expect(await OssTool.genDownUrl('u/简历 1.pdf')).toBe('http://s/get?sig=1');
    // `id` has no value and goes out as a bare name. The object name is encoded as a whole, so its
    // "/" becomes "%2F" and the space "%20".
    expect(fx.server.requests[0].url).toBe(
      `/resume-service/api/file/genDownUrl?id&objectName=${encodeURIComponent('u/简历 1.pdf')}`,
    );
    fx.server.handle((_req, res) => sendJson(res, { success: true }));
    expect(await OssTool.genDownUrl('a')).toBeUndefined();
  });
});

describe('object transfers', () => {
  // A function rather than a constant, because `fx.server` does not exist yet when the describe
  // body runs. The query stands in for a signed address and must reach the server unchanged.
  const storage = (path: string) => `${fx.server.url}/bucket/${path}?X-Signature=abc`;

  it.each([
    ['cv.pdf', 'application/pdf'],
    ['cv.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['cv.doc', 'application/msword'],
    ['cv.xyz', undefined],
  ])('PUTs %s with content type %s and no signed headers', async (name, type) => {
    // The extension of the local file decides the content type. An unknown one, such as ".xyz",
    // must send no such header at all rather than a default.
    const path = await files.tempFilePath(name);
    await files.writeBytes(path, new TextEncoder().encode('简历内容'));
    fx.server.handle((_req, res) => {
      res.statusCode = 200;
      res.end('ok');
    });
    expect(await OssTool.uploadFile(path, storage('o/1'))).toBe('success');
    const sent = fx.server.requests[0];
    expect(sent.method).toBe('PUT');
    expect(sent.url).toBe('/bucket/o/1?X-Signature=abc');
    expect(sent.body).toBe('简历内容');
    expect(sent.headers['content-type']).toBe(type);
    // The address carries its own signature, so the app's signed header and token must stay out of
    // requests to storage.
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers.token).toBeUndefined();
  });

  // Only 200 counts as stored. Even 201 and 204, successes in HTTP, give undefined.
  it.each([204, 201, 403, 500])('answers nothing when storage answers %s', async (status) => {
    const path = await files.tempFilePath('a.pdf');
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    fx.server.handle((_req, res) => {
      res.statusCode = status;
      res.end();
    });
    expect(await OssTool.uploadFile(path, storage('o/2'))).toBeUndefined();
  });

  // Neither failure is thrown. Callers have to compare the result with "success" and cannot rely
  // on catching an error.
  it('answers nothing for a missing local file or an unreachable storage', async () => {
    expect(await OssTool.uploadFile(await files.tempFilePath('missing.pdf'), storage('x'))).toBeUndefined();
    const path = await files.tempFilePath('b.pdf');
    await files.writeBytes(path, new Uint8Array([1]));
    expect(await OssTool.uploadFile(path, 'http://127.0.0.1:9/x')).toBeUndefined();
  });

  it('downloads 200 into the file, and answers false (leaving no file) otherwise', async () => {
    const pdf = Buffer.from('%PDF-1.4 uploaded');
    // One handler serves both halves of the test and tells them apart by the object name in the
    // address.
    fx.server.handle((req, res) => {
      res.statusCode = req.url.includes('gone') ? 404 : 200;
      res.end(req.url.includes('gone') ? 'missing' : pdf);
    });
    // Storage is not the resume service: it is reached even while the app believes it is offline.
    setConnectivityOverride('none');
    const ok = await files.tempFilePath('ok.pdf');
    expect(await OssTool.downFile(storage('ok'), ok)).toBe(true);
    expect(Buffer.from(await files.readBytes(ok)).equals(pdf)).toBe(true);
    expect(fx.server.requests[0].headers.authorization).toBeUndefined();

    // The 404 comes with the body "missing", so the file check shows that an error text is not
    // saved as if it were the document.
    const gone = await files.tempFilePath('gone.pdf');
    expect(await OssTool.downFile(storage('gone'), gone)).toBe(false);
    expect(await files.exists(gone)).toBe(false);
    // A refused connection also resolves to false instead of rejecting, so callers need only the
    // one check.
    expect(await OssTool.downFile('http://127.0.0.1:9/x', gone)).toBe(false);
  });
});
