// The browse page's own preview download, against a real local server.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { downloadResumePreview } from '../../../src/pages/resume/resume_browse_page_state';
import { bindDevice } from '../../../src/platform/device';
import { files, MemoryFileBackend } from '../../../src/platform/files';
import { FakeService } from '../../api/fake_service';

/**
 * One server runs for the whole suite and is reset before each test, so that routes set by one
 * case do not answer another.
 */
const service = new FakeService();

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => {
  service.reset();
  bindDevice({ fileStore: new MemoryFileBackend() });
});
afterEach(() => bindDevice({ fileStore: undefined }));

describe('downloadResumePreview', () => {
  it('GETs preview2 with the id and the signed headers, and writes the bytes as they came', async () => {
    service.on('GET', '/sse/resume/preview2', { sseLines: ['%PDF-1.7 body'] });
    expect(await downloadResumePreview(7, '/tmp/张三-简历')).toBe(true);
    const [request] = service.to('/sse/resume/preview2');
    expect(request.query).toBe('id=7');
    // The authorization header is JSON text. The signature is checked for being a string, not for
    // its value.
    const auth = JSON.parse(String(request.headers.authorization));
    expect(auth).toMatchObject({ prdId: 1001, platform: 'android' });
    expect(typeof auth.signature).toBe('string');
    // The body is stored with its trailing newline, which shows that it was neither trimmed nor
    // parsed on the way.
    expect(new TextDecoder().decode(await files.readBytes('/tmp/张三-简历'))).toBe('%PDF-1.7 body\n');
  });

  // The JSON error body must not be written to the path, where it could later be taken for a
  // preview.
  it.each([404, 500])('status %i is a failure and leaves no file', async (status) => {
    service.on('GET', '/sse/resume/preview2', { status, json: { success: false, msg: 'x' } });
    expect(await downloadResumePreview(7, '/tmp/p')).toBe(false);
    expect(await files.exists('/tmp/p')).toBe(false);
  });

  it('an aborted download (the page closed) is a failure', async () => {
    service.on('GET', '/sse/resume/preview2', { hang: true });
    const controller = new AbortController();
    const running = downloadResumePreview(7, '/tmp/p', controller.signal);
    // The response hangs, so this abort is what ends the call. The result is false and not a
    // rejection, so a closing page has no error to catch.
    setTimeout(() => controller.abort(), 50);
    expect(await running).toBe(false);
  });
});
