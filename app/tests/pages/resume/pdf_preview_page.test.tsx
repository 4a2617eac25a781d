/*
 * Checks how the PDF preview names its cached files, then runs its download against a local HTTP
 * server. The server logs each requested address in `hits` and answers with the current `status`,
 * so cases can force a failure or count real requests. `make` joins the page state to the actual
 * download helper and a memory file store, which lets a second state find the file that the first
 * one stored. Both shared variables are reset before each case.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  downloadUrlPath,
  type PdfPreviewDeps,
  PdfPreviewPageState,
  previewCacheName,
} from '../../../src/pages/resume/pdf_preview_page_state';
import { ResumeBrowseDialog } from '../../../src/pages/resume/widgets/resume_browse_dialog';
import { bindDevice } from '../../../src/platform/device';
import { files, MemoryFileBackend } from '../../../src/platform/files';
import { createMemoryNavigator } from '../../../src/platform/navigator';
import { clearToastLog, resetOverlayForTests, toastLog } from '../../../src/platform/toast';
import { OssTool } from '../../../src/utils/oss_tool';

/**
 * Computes the expected hash separately from the page code, so a change in what is hashed or how
 * it is encoded shows up as a mismatch.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('the cache file name', () => {
  // Host, query and fragment are all left out of the name. The Chinese file name stays unencoded
  // in the path and is hashed as UTF-8.
  it.each([
    ['https://oss.example.com/uploads/a.pdf?sig=1&exp=2', '/uploads/a.pdf'],
    ['http://127.0.0.1:8787/oss/uploads/简历.pdf#p=2', '/oss/uploads/简历.pdf'],
    ['https://oss.example.com', ''],
  ])('%s is named by its path %s', (url, path) => {
    expect(downloadUrlPath(url)).toBe(path);
    expect(previewCacheName(url)).toBe(`${md5(path)}.pdf`);
  });

  // A signed address changes its `exp` and `sig` between visits, so hashing the whole address
  // would miss the cache each time.
  it('two addresses that differ only in their query share one name; other paths do not', () => {
    const a = previewCacheName('https://oss.example.com/uploads/a.pdf?uid=1&exp=100&sig=aa');
    expect(previewCacheName('https://oss.example.com/uploads/a.pdf?uid=1&exp=200&sig=bb')).toBe(a);
    expect(previewCacheName('https://oss.example.com/uploads/b.pdf?uid=1&exp=100&sig=aa')).not.toBe(a);
    expect(a).toMatch(/^[0-9a-f]{32}\.pdf$/);
  });
});

describe('downFile against a storage server', () => {
  let server: Server;
  let base: string;
  const hits: string[] = [];
  let status = 200;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The logged address includes the query, so a case can tell which signature reached the
      // server.
      hits.push(req.url ?? '');
      res.writeHead(status, { 'content-type': 'application/pdf' });
      res.end(status === 200 ? '%PDF-1.4 fake' : 'no');
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has started.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
  });
  beforeEach(() => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    hits.length = 0;
    status = 200;
    bindDevice({ fileStore: new MemoryFileBackend() });
    resetOverlayForTests();
    clearToastLog();
  });
  afterEach(() => bindDevice({ fileStore: undefined }));

  function make(url: string | undefined, overrides: Partial<PdfPreviewDeps> = {}) {
    return new PdfPreviewPageState('我的简历.pdf', url, {
      downFile: (u, p) => OssTool.downFile(u, p),
      exists: (p) => files.exists(p),
      temporaryDirectory: () => files.temporaryDirectory(),
      nav: createMemoryNavigator(),
      close: () => {},
      enlargedDocument: (path) => <ResumeBrowseDialog filePath={path} />,
      ...overrides,
    });
  }

  it('downloads once; a second visit with another signature reads the cached copy', async () => {
    const first = make(`${base}/oss/uploads/a.pdf?sig=1`);
    await first.downFile();
    const path = `/tmp/${md5('/oss/uploads/a.pdf')}.pdf`;
    expect(first.filePath.value).toBe(path);
    expect(new TextDecoder().decode(await files.readBytes(path))).toBe('%PDF-1.4 fake');
    const second = make(`${base}/oss/uploads/a.pdf?sig=2`);
    await second.downFile();
    expect(second.filePath.value).toBe(path);
    // Only the first signature was requested. The second state resolved to the same path and was
    // served from the file store.
    expect(hits).toEqual(['/oss/uploads/a.pdf?sig=1']);
  });

  it('a failed download says "简历预览失败，请重试" and stays loading', async () => {
    status = 403;
    const state = make(`${base}/oss/uploads/b.pdf?sig=1`);
    await state.downFile();
    // The error body must not be taken for a document, so the path stays unset.
    expect(state.filePath.value).toBeUndefined();
    expect(toastLog).toEqual(['简历预览失败，请重试']);
  });

  it('a page closed during the download shows nothing and says nothing', async () => {
    status = 403;
    const state = make(`${base}/oss/uploads/c.pdf?sig=1`);
    const running = state.downFile();
    // Disposed while the request is still running. The 403 would normally bring up the failure
    // toast, so an empty log proves the late result was dropped.
    state.dispose();
    await running;
    expect(state.filePath.value).toBeUndefined();
    expect(toastLog).toEqual([]);
  });

  it('without an address nothing is fetched; without a title the bar reads "简历预览"', async () => {
    const state = make(undefined);
    await state.downFile();
    expect(hits).toEqual([]);
    expect(state.filePath.value).toBeUndefined();
    // The empty dependency object works because building the state and reading its title call none
    // of the dependencies.
    expect(new PdfPreviewPageState(undefined, 'x', {} as PdfPreviewDeps).titleText).toBe('简历预览');
  });
});
