/*
 * Tests the export sheet in two ways: its state object on recording fakes, and its name field as
 * rendered. An export checks the name, downloads to a temporary path, then either saves the file
 * to the phone or hands it to WeChat, depending on the chosen target. The fakes record these
 * stages separately, so a case can tell how far an export got before it stopped. Toasts and the
 * loading overlay are shared between cases and are reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, ok, type Result } from '../../../src/models/result';
import { ResumeExportContent } from '../../../src/pages/resume/widgets/resume_export_content';
import {
  type ExportDeps,
  ResumeExportContentState,
} from '../../../src/pages/resume/widgets/resume_export_content_state';
import { bindDevice } from '../../../src/platform/device';
import { files, MemoryFileBackend } from '../../../src/platform/files';
import { clearToastLog, isLoadingShown, resetOverlayForTests, toastLog } from '../../../src/platform/toast';
import type { WechatFileShare } from '../../../src/platform/wechat';

interface Made {
  state: ResumeExportContentState;
  downloads: { path: string; query: Record<string, unknown> }[];
  saved: { fileName: string; path: string }[];
  fileShares: WechatFileShare[];
  closed: number;
}

function make(
  opts: {
    name?: string;
    fromList?: boolean;
    installed?: boolean;
    /**
     * A `Result` is returned as the answer, an `Error` is thrown instead, and leaving it out means
     * success.
     */
    download?: Result<void> | Error;
    savePlace?: string | undefined;
  } = {},
): Made {
  const m: Made = {
    downloads: [],
    saved: [],
    fileShares: [],
    closed: 0,
    state: undefined as unknown as ResumeExportContentState,
  };
  const deps: ExportDeps = {
    wechat: {
      isInstalled: async () => opts.installed ?? true,
      shareFile: async (share) => {
        m.fileShares.push(share);
        return true;
      },
    },
    download: async (path, query) => {
      // Recorded before the outcome is decided, so failed and throwing downloads are counted as
      // well.
      m.downloads.push({ path, query });
      if (opts.download instanceof Error) throw opts.download;
      return opts.download ?? ok(undefined);
    },
    saveFile: async (fileName, path) => {
      m.saved.push({ fileName, path });
      // Tests for the key, not the value: `savePlace: undefined` plays a cancelled dialog, while
      // leaving the key out plays a save under the file name. A `??` fallback could not tell the
      // two apart.
      return 'savePlace' in opts ? opts.savePlace : fileName;
    },
    tempFilePath: (name) => files.tempFilePath(name),
    close: () => {
      m.closed++;
    },
  };
  m.state = new ResumeExportContentState(7, opts.name, opts.fromList ?? false, deps);
  return m;
}

beforeEach(() => {
  bindDevice({ fileStore: new MemoryFileBackend() });
  resetOverlayForTests();
  clearToastLog();
});
afterEach(() => {
  // Only the debounce case turns on fake timers; restoring them here covers that case even if it
  // fails halfway.
  vi.useRealTimers();
  bindDevice({ fileStore: undefined });
});

describe('exportFile', () => {
  it('starts with the resume name, PDF and the phone folder', () => {
    const { state } = make({ name: '张三-简历' });
    // Format 1 is PDF and 2 is docx; target 1 is the phone folder and 0 a WeChat friend.
    expect([state.nameText.value, state.format.value, state.target.value]).toEqual(['张三-简历', 1, 1]);
    expect(make().state.nameText.value).toBe('');
  });

  // A name made only of spaces counts as empty, and the check comes before any download.
  it.each(['', '   '])('the name %j asks for one and downloads nothing', async (name) => {
    const m = make({ name });
    await m.state.exportFile();
    expect(toastLog).toEqual(['请输入简历文件名称']);
    expect(m.downloads).toEqual([]);
  });

  // One number drives both sides: format 2 is sent as `type: 2` and also selects the `docx` ending
  // for the temporary and the saved file.
  it.each([
    [1, 'pdf'],
    [2, 'docx'],
  ] as const)(
    'format %i sends type %i and saves a .%s file, then closes with "导出成功"',
    async (format, ext) => {
      const m = make({ name: '张三-简历' });
      m.state.setFormat(format);
      await m.state.exportFile();
      expect(m.downloads).toEqual([{ path: `/tmp/张三-简历.${ext}`, query: { id: 7, type: format } }]);
      expect(m.saved).toEqual([{ fileName: `张三-简历.${ext}`, path: `/tmp/张三-简历.${ext}` }]);
      expect(m.closed).toBe(1);
      expect(toastLog).toEqual(['导出成功']);
      expect(isLoadingShown()).toBe(false);
    },
  );

  // Two names come from one input. The save dialog gets the typed text unchanged, while the
  // temporary path has separators and NUL replaced and leading spaces dropped. For `  spaced  `
  // the trailing spaces stay, since the extension follows them.
  it.each([
    ['a/b', '/tmp/a_b.pdf'],
    ['../../x', '/tmp/.._.._x.pdf'],
    ['x\u0000y', '/tmp/x_y.pdf'],
    ['  spaced  ', '/tmp/spaced  .pdf'],
  ])(
    'the typed name %j keeps its text for saving but is one component in the temporary folder',
    async (name, path) => {
      const m = make({ name });
      await m.state.exportFile();
      expect(m.downloads[0].path).toBe(path);
      expect(m.saved).toEqual([{ fileName: `${name}.pdf`, path }]);
    },
  );

  // The failure's own message wins; without one the fixed retry text appears. In both rows the
  // save step is never reached.
  it.each([
    [failure('connectionError', '网络未连接'), '网络未连接'],
    [failure('badResponse', undefined), '导出失败,请重试'],
  ])('a failed download %j shows "%s" and keeps the sheet', async (download, text) => {
    const m = make({ name: 'x', download });
    await m.state.exportFile();
    expect(toastLog).toEqual([text]);
    expect(m.saved).toEqual([]);
    expect(m.closed).toBe(0);
    expect(isLoadingShown()).toBe(false);
  });

  it('a cancelled save dialog leaves the sheet open and says nothing', async () => {
    const m = make({ name: 'x', savePlace: undefined });
    await m.state.exportFile();
    // With no place returned the export did not happen, so the sheet stays open for another try
    // and no success toast appears.
    expect(m.closed).toBe(0);
    expect(toastLog).toEqual([]);
  });

  it('an unexpected error hides the overlay and shows its description', async () => {
    const m = make({ name: 'x', download: new Error('disk full') });
    // The thrown error must be caught inside `exportFile`; a rejection here would fail the case,
    // and an overlay left up would block the page.
    await m.state.exportFile();
    expect(toastLog).toEqual(['disk full']);
    expect(isLoadingShown()).toBe(false);
  });

  it('to a WeChat friend: the file is handed over under its typed name and the sheet waits', async () => {
    const m = make({ name: '我的 简历' });
    await m.state.selectWechatFriend();
    expect(m.state.target.value).toBe(0);
    // The format is changed after the target was picked, which shows that the two choices do not
    // reset each other.
    m.state.setFormat(2);
    await m.state.exportFile();
    // The title keeps the typed space, while the URI is percent-encoded, with the space as `%20`.
    // The extension is passed separately, without its dot.
    expect(m.fileShares).toEqual([
      {
        scene: 0,
        title: '我的 简历.docx',
        fileUri: 'file:///tmp/%E6%88%91%E7%9A%84%20%E7%AE%80%E5%8E%86.docx',
        fileExtension: 'docx',
      },
    ]);
    expect(m.saved).toEqual([]);
    // Handing over is not yet success, so the sheet stays. The browse page closes it when WeChat
    // confirms.
    expect(m.closed).toBe(0);
  });

  it('without WeChat, "微信好友" says "未安装微信" and keeps the phone folder', async () => {
    const m = make({ installed: false });
    await m.state.selectWechatFriend();
    expect(toastLog).toEqual(['未安装微信']);
    // The target changes only once WeChat is known to be installed, so a refused choice leaves the
    // earlier one in force.
    expect(m.state.target.value).toBe(1);
  });

  it('two taps within 500 ms make one download', async () => {
    vi.useFakeTimers();
    const m = make({ name: 'x' });
    m.state.onExportTap();
    await vi.advanceTimersByTimeAsync(300);
    m.state.onExportTap();
    // The clock ends at 900 ms, past the 500 ms window of the second tap at 300, so a second
    // download would have shown up by then.
    await vi.advanceTimersByTimeAsync(600);
    expect(m.downloads).toHaveLength(1);
  });
});

describe('the name field', () => {
  const noDeps: Omit<ExportDeps, 'close'> = {
    wechat: { isInstalled: async () => true, shareFile: async () => true },
    download: async () => ok(undefined),
    saveFile: async () => undefined,
    tempFilePath: (name) => files.tempFilePath(name),
  };

  it('takes 30 characters and refuses a 31st', () => {
    render(<ResumeExportContent id={1} isFromMyResumeList={false} deps={noDeps} />);
    const field = screen.getByLabelText('简历名称') as HTMLInputElement;
    expect(field.readOnly).toBe(false);
    fireEvent.change(field, { target: { value: '简'.repeat(30) } });
    expect(field.value).toBe('简'.repeat(30));
    // A change event sets the value directly and is not held back by a `maxlength` attribute, so
    // the limit has to hold in the component's own handling.
    fireEvent.change(field, { target: { value: '简'.repeat(31) } });
    expect(field.value).toBe('简'.repeat(30));
  });

  it('is read-only with the resume name when opened from the list', () => {
    render(<ResumeExportContent id={1} resumeName="张三-简历" isFromMyResumeList deps={noDeps} />);
    const field = screen.getByLabelText('简历名称') as HTMLInputElement;
    expect(field.value).toBe('张三-简历');
    expect(field.readOnly).toBe(true);
    // Firing a change event bypasses `readOnly`, so this checks that the name also survives an
    // edit the browser would normally prevent.
    fireEvent.change(field, { target: { value: 'other' } });
    expect(field.value).toBe('张三-简历');
    expect(screen.getByRole('button', { name: 'Pdf 格式' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '手机文件夹' }).getAttribute('aria-pressed')).toBe('true');
  });
});
