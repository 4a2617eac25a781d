// The browse page drawn: loading view, then the framed pages; a tap on a page opens the enlarged
// view; the back arrow closes only this page.

import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../src/common/navigator_view';
import { ResumeBrowsePage } from '../../../src/pages/resume/resume_browse_page';
import { bindDevice } from '../../../src/platform/device';
import { files, MemoryFileBackend } from '../../../src/platform/files';
import { createMemoryNavigator } from '../../../src/platform/navigator';
import { MemoryPdfLoader } from '../../../src/platform/pdf_source';

beforeEach(() => {
  bindDevice({ fileStore: new MemoryFileBackend() });
  // A simulated DOM does no layout and would report a width of 0, so a fixed width is supplied for
  // drawing the pages.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  // Only `drawImage` is provided; drawing code that calls another context method would fail here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage() {} } as never);
  bindDevice({ pdfLoader: new MemoryPdfLoader({ pages: 2 }) });
});
afterEach(() => {
  // The spies sit on shared prototypes, so leaving them in place would change later tests.
  vi.restoreAllMocks();
  bindDevice({ pdfLoader: undefined });
  bindDevice({ fileStore: undefined });
});

it('shows the loading view, then framed pages; a page tap opens the enlarged view; back closes the page', async () => {
  const n = createMemoryNavigator();
  let finish!: () => void;
  render(<NavigatorView navigator={n} />);
  act(() => {
    void n.push(() => (
      <ResumeBrowsePage
        resumeID={3}
        isFromMyResumeList
        resumeName="张三-简历"
        deps={{
          downloadPreview: async (_id, path) => {
            // Holds the download open so that the loading view can be checked before the file
            // exists.
            await new Promise<void>((r) => (finish = r));
            // The file is written before success is reported, so the path already exists when the
            // page learns of it.
            await files.writeBytes(path, new Uint8Array([37, 80, 68, 70]));
            return true;
          },
          wechat: { shareWebPage: async () => true, onResponse: () => ({ cancel() {} }) },
        }}
      />
    ));
  });
  expect(screen.getByText('张三-简历')).toBeTruthy();
  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();

  // `finish` is unset until the page has started its download, and calling it earlier would throw.
  await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
  await act(async () => {
    finish();
    // Real timers run in this test. The short wait inside `act` lets the file write, the document
    // load and the resulting renders settle.
    await new Promise((r) => setTimeout(r, 10));
  });
  const pages = document.querySelectorAll('[data-pdf-page]');
  expect(pages).toHaveLength(2);
  // Matches part of the class name, so anything added before or after it does not matter.
  expect(pages[0].querySelector('[class*="pageFrame"]')).not.toBeNull();

  act(() => fireEvent.click(pages[1]));
  expect(n.top?.kind).toBe('dialog');
  expect(screen.getByTestId('resume-browse-dialog')).toBeTruthy();
  // The dialog has to go first, so that the back button is then tested with the browse page on
  // top.
  act(() => fireEvent.click(screen.getByTestId('dialog-barrier')));
  expect(n.top?.kind).toBe('page');

  act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
  expect(n.stack).toHaveLength(1);
});
