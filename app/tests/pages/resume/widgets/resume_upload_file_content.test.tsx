/*
 * Exercises the sheet for choosing a resume file. The state asks a picker for a file, checks its
 * type, and then either closes with the path or shows a toast and discards the copy. `sheet`
 * builds that state with callbacks that write to shared arrays, renewed before each test. The last
 * suite renders the content in a real bottom sheet and follows the path back to the code that
 * opened it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../../src/common/navigator_view';
import { wrongResumeTypeText } from '../../../../src/common/resume_file_types';
import { ResumeUploadContent } from '../../../../src/pages/resume/widgets/resume_upload_file_content';
import {
  ResumeUploadContentState,
  unreadableFileText,
} from '../../../../src/pages/resume/widgets/resume_upload_file_content_state';
import type { PickedFile } from '../../../../src/platform/files';
import { type AppNavigator, createMemoryNavigator } from '../../../../src/platform/navigator';

let toasts: string[];
/**
 * An undefined entry means closed without a path, while an empty array means the sheet was not
 * closed at all.
 */
let closes: (string | undefined)[];
let nav: AppNavigator;
let discarded: string[];

/**
 * The name is the part after the last slash: "/tmp/cv.pdf" gives "cv.pdf". The extension field is
 * the same for every pick, so a different verdict has to come from the name or the path.
 */
const picked = (path: string): PickedFile => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
  size: 10,
  extension: '',
});

/**
 * `pick` plays the system file picker: it may return a file, return undefined for a cancel, or
 * throw.
 */
function sheet(pick: () => Promise<PickedFile | undefined>) {
  return new ResumeUploadContentState({
    selectSingleFile: pick,
    toast: (t) => toasts.push(t),
    close: (r) => closes.push(r),
    discard: async (p) => {
      discarded.push(p);
    },
    nav,
  });
}

beforeEach(() => {
  toasts = [];
  closes = [];
  discarded = [];
  nav = createMemoryNavigator();
});

describe('ResumeUploadContentState.selectFile', () => {
  // The part after the last dot decides, whatever its case: "cv.final.docx" counts as docx. A name
  // without a dot is let through, but one that ends in a dot is refused.
  it.each<[string, string, boolean]>([
    ['a PDF', '/tmp/cv.pdf', true],
    ['a DOC', '/tmp/cv.doc', true],
    ['a DOCX', '/tmp/cv.final.docx', true],
    ['no dot at all', '/tmp/resume', true],
    ['an extension in capitals', '/tmp/陈志强简历.PDF', true],
    ['mixed case', '/tmp/cv.Docx', true],
    ['another type', '/tmp/cv.txt', false],
    ['a trailing dot', '/tmp/cv.', false],
  ])('%s (%s): accepted %s', async (_name, path, accepted) => {
    await sheet(async () => picked(path)).selectFile();
    if (accepted) {
      expect(closes).toEqual([path]);
      expect(toasts).toEqual([]);
      // An accepted file must stay, because the opener has just been given its path.
      expect(discarded).toEqual([]);
    } else {
      expect(closes).toEqual([]);
      // The message names the types that are allowed, nothing about the file's name.
      expect(toasts).toEqual([wrongResumeTypeText]);
      expect(wrongResumeTypeText).toMatch(/PDF.*DOC.*DOCX/);
      // Its temporary copy is not left behind.
      expect(discarded).toEqual([path]);
    }
  });

  it('a cancelled picker leaves the sheet open and says nothing', async () => {
    await sheet(async () => undefined).selectFile();
    expect([closes, toasts]).toEqual([[], []]);
  });

  // A picker that throws is told apart from a cancel: both leave the sheet open, but here the user
  // gets a message.
  it('a pick that cannot be copied is reported and the sheet stays', async () => {
    await sheet(async () => {
      throw new Error('quota exceeded');
    }).selectFile();
    expect([closes, toasts]).toEqual([[], [unreadableFileText]]);
  });

  it('"其他应用分享上传" closes the sheet with no path and opens the tutorial', () => {
    sheet(async () => undefined).openOtherAppTutorial();
    // One close, carrying no path.
    expect(closes).toEqual([undefined]);
    expect(nav.top?.name).toBe('/resumeUploadTutorialPage');
  });
});

describe('ResumeUploadContent', () => {
  it('the opener gets the picked path; the close icon and the tutorial give nothing', async () => {
    const results: unknown[] = [];
    // Opens a sheet and appends its result once it has closed. Awaiting the returned promise
    // therefore guarantees that `results` is up to date before the next sheet opens.
    const open = (pick: () => Promise<PickedFile | undefined>) =>
      nav
        .showModalBottomSheet(() => {
          const s = new ResumeUploadContentState({
            selectSingleFile: pick,
            toast: (t) => toasts.push(t),
            // `pop` hands its argument to the promise of `showModalBottomSheet`; this is how the
            // path reaches the opener.
            close: (r) => nav.pop(r),
            nav,
          });
          return <ResumeUploadContent state={s} />;
        })
        .then((r) => results.push(r));
    render(<NavigatorView navigator={nav} />);

    const a = open(async () => picked('/tmp/cv.pdf'));
    // The sheet is opened outside `act`, so `findByText` waits for it to be drawn.
    fireEvent.click(await screen.findByText('本地'));
    await a;
    const b = open(async () => undefined);
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await b;
    const c = open(async () => undefined);
    fireEvent.click(await screen.findByText('其他应用分享上传'));
    await c;
    expect(results).toEqual(['/tmp/cv.pdf', undefined, undefined]);
    // The sheet closed first and the tutorial was opened after it, so the tutorial is on top and
    // no sheet remains.
    expect(nav.top?.name).toBe('/resumeUploadTutorialPage');
    expect(screen.queryByText('上传简历')).toBeNull();
  });
});
