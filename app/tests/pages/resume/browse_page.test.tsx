/*
 * Drives the state object behind the resume browse page without rendering it: the title, the
 * preview download, the gate before export and the reactions to WeChat responses. `make` builds a
 * state on fake dependencies, and several fakes append to one `events` array so that a case can
 * check the order of calls across them. Cases play the user by popping the top route of a memory
 * navigator with a result, and play WeChat through `respond`. The clock is faked, so debounce and
 * close delays elapse only when a case advances it.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/config/config';
import { failure, ok } from '../../../src/models/result';
import { ResumeDetailsModel } from '../../../src/models/resume_info_model';
import { browsePageViews } from '../../../src/pages/resume/resume_browse_page';
import {
  type BrowseDeps,
  ResumeBrowsePageState,
  shareDescription,
  shareTitle,
} from '../../../src/pages/resume/resume_browse_page_state';
import { ResumeExportContent } from '../../../src/pages/resume/widgets/resume_export_content';
import { ResumeExportTipsDialog } from '../../../src/pages/resume/widgets/resume_export_tips_dialog';
import { ShareBottomSheet } from '../../../src/pages/resume/widgets/share_bottom_sheet';
import { bindDevice } from '../../../src/platform/device';
import { files, MemoryFileBackend } from '../../../src/platform/files';
import { type AppNavigator, createMemoryNavigator } from '../../../src/platform/navigator';
import { clearToastLog, isLoadingShown, resetOverlayForTests, toastLog } from '../../../src/platform/toast';
import type { WechatResponse, WechatWebPageShare } from '../../../src/platform/wechat';

/** A WeChat that records hand-overs and lets the test send responses. */
class FakeWechat {
  readonly shares: WechatWebPageShare[] = [];
  readonly listeners = new Set<(r: WechatResponse) => void>();
  readonly events: string[];
  /**
   * The log comes from outside so that `share:` entries interleave with the `details:` and
   * `shareState:` entries written by the other fakes.
   */
  constructor(events: string[]) {
    this.events = events;
  }
  /**
   * Resolving true means only that the hand-over was accepted. No response follows by itself; a
   * case has to call `respond` for that.
   */
  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.shares.push(share);
    this.events.push(`share:${share.scene}`);
    return true;
  }
  /**
   * Cancelling removes the listener from the set, so the set's size shows whether a disposed page
   * has unsubscribed.
   */
  onResponse(listener: (r: WechatResponse) => void) {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
  respond(r: WechatResponse): void {
    for (const l of this.listeners) l(r);
  }
}

/** A details answer as the cases read it: (details, message). */
type Pair<T> = readonly [T | undefined, string | undefined];

/**
 * The fakes write to this object while a case runs. Read `closed` from it at assertion time, since
 * a destructured number would keep its old value.
 */
interface Harness {
  state: ResumeBrowsePageState;
  nav: AppNavigator;
  wechat: FakeWechat;
  events: string[];
  details: Pair<ResumeDetailsModel>[];
  detailCalls: number[];
  closed: number;
  downloads: string[];
}

/**
 * The `share` value picks the route through the gate: 1 leads straight to the export sheet, 0
 * leads through the tips dialog and the share sheet first.
 */
function details(share: number): ResumeDetailsModel {
  return ResumeDetailsModel.fromMap({ id: 7, name: '张三-简历', share, export: 0 });
}

function make(
  opts: {
    resumeName?: string;
    fromList?: boolean;
    details?: Pair<ResumeDetailsModel>[];
    download?: (path: string) => Promise<boolean>;
  } = {},
): Harness {
  const events: string[] = [];
  const nav = createMemoryNavigator();
  const wechat = new FakeWechat(events);
  // The fakes close over `h`, and the state needs the fakes, so `state` starts as a cast undefined
  // and is filled in last.
  const h: Harness = {
    nav,
    wechat,
    events,
    details: opts.details ?? [[details(1), undefined]],
    detailCalls: [],
    closed: 0,
    downloads: [],
    state: undefined as unknown as ResumeBrowsePageState,
  };
  const deps: BrowseDeps = {
    nav,
    wechat,
    getResumeDetails: async (id) => {
      // `Date.now()` is under the fake timers, so the recorded times are exact to the millisecond.
      h.detailCalls.push(Date.now());
      events.push(`details:${id}`);
      // Answers are used up in order until one is left, and that one then repeats: [A, B] yields
      // A, B, B. The list must hold at least one pair, because destructuring a missing entry would
      // throw.
      const [found, message] =
        h.details.length > 1 ? (h.details.shift() as Pair<ResumeDetailsModel>) : h.details[0];
      return found ? ok(found) : failure('refused', message);
    },
    resumeUpdateShareState: async (id) => {
      events.push(`shareState:${id}`);
      return ok(undefined);
    },
    downloadPreview: async (_id, path) => {
      // The path is noted before the outcome is known, so a failed download is listed too.
      h.downloads.push(path);
      return opts.download ? opts.download(path) : true;
    },
    loadThumbnail: async () => new Uint8Array([1, 2, 3]),
    tempFilePath: (name) => files.tempFilePath(name),
    // A constant independent of the fake timers, which makes the file name used for a nameless
    // resume predictable.
    now: () => 1700000000123,
    // Closing is only counted and pops nothing, so assertions on the navigator stack are not
    // affected by it.
    close: () => {
      h.closed++;
    },
    views: browsePageViews,
  };
  h.state = new ResumeBrowsePageState(7, opts.fromList ?? false, opts.resumeName, deps);
  return h;
}

/**
 * Advancing by zero lets pending promise steps run without moving the clock, so it uses up none of
 * a debounce or close delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** The component type of the route on top of the memory navigator. */
function topType(nav: AppNavigator): unknown {
  // Calls the route's builder just to look at the element it returns. Nothing is rendered, so the
  // component's own hooks and effects do not run.
  const element = nav.top?.builder?.() as ReactElement | null | undefined;
  return element?.type;
}

// Toasts, the loading overlay and the bound device live outside the harness, so without this reset
// one case's messages would show up in the next one's assertions.
beforeEach(() => {
  vi.useFakeTimers();
  bindDevice({ fileStore: new MemoryFileBackend() });
  resetOverlayForTests();
  clearToastLog();
});
afterEach(() => {
  vi.useRealTimers();
  bindDevice({ fileStore: undefined });
});

describe('title and preview file', () => {
  // The resume name becomes the title only when the page comes from the list and a name exists;
  // the other combinations fall back to the fixed title.
  it.each([
    [false, '张三-简历', '简历预览'],
    [true, '张三-简历', '张三-简历'],
    [true, undefined, '简历预览'],
  ])('from list %s with name %s reads "%s"', (fromList, name, title) => {
    expect(make({ fromList, resumeName: name }).state.title).toBe(title);
  });

  // Slashes and NUL characters turn into underscores, so `a/b` becomes `a_b`. Dots survive inside
  // a longer name, but a name that is exactly `..` is replaced whole, as it would be a parent step
  // even without a slash. A missing name uses the value from `now`.
  it.each([
    ['a/b', '/tmp/a_b'],
    ['../../etc/passwd', '/tmp/.._.._etc_passwd'],
    ['..', '/tmp/_'],
    ['x\u0000y', '/tmp/x_y'],
    [undefined, '/tmp/1700000000123'],
  ])('the resume name %j stays one component in the temporary folder', async (name, path) => {
    const h = make({ resumeName: name });
    h.state.open();
    await flush();
    expect(h.downloads).toEqual([path]);
    expect(h.state.filePath.value).toBe(path);
  });

  it('a failed download shows "获取简历失败，请重试" and closes the page 800 ms later', async () => {
    const h = make({ resumeName: 'x', download: async () => false });
    h.state.open();
    await flush();
    expect(toastLog).toEqual(['获取简历失败，请重试']);
    expect(h.state.filePath.value).toBeUndefined();
    // Stopping at 799 ms and then adding 1 ms pins the delay from both sides, so a shorter or
    // longer one fails.
    await vi.advanceTimersByTimeAsync(799);
    expect(h.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.closed).toBe(1);
  });

  it('a page closed while its download runs shows nothing afterwards', async () => {
    let finish!: (ok: boolean) => void;
    // `finish` is assigned only when the fake download is called, so the flush after `open` has to
    // come before it is used.
    const h = make({ resumeName: 'x', download: () => new Promise((r) => (finish = r)) });
    h.state.open();
    await flush();
    h.state.dispose();
    finish(false);
    // 1000 ms is longer than the 800 ms close delay, so a close still scheduled after `dispose`
    // would be counted here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toastLog).toEqual([]);
    expect(h.closed).toBe(0);
  });
});

describe('the export gate', () => {
  it('a shared resume opens the export sheet at once', async () => {
    const h = make({ resumeName: '张三-简历', details: [[details(1), undefined]] });
    h.state.open();
    // This can be awaited directly because the call resolves while the export sheet is still open.
    // On the unshared path it stays pending until the dialogs are answered.
    await h.state.shareFileAndSaveFile();
    expect(topType(h.nav)).toBe(ResumeExportContent);
    expect(h.nav.top?.kind).toBe('sheet');
    const element = h.nav.top?.builder?.() as ReactElement<{ id: number; resumeName?: string }> | undefined;
    const props = element?.props;
    expect(props).toMatchObject({ id: 7, resumeName: '张三-简历', isFromMyResumeList: false });
    expect(isLoadingShown()).toBe(false);
  });

  it('a failed details request shows its message and opens nothing', async () => {
    const h = make({ details: [[undefined, '网络未连接']] });
    await h.state.shareFileAndSaveFile();
    expect(toastLog).toEqual(['网络未连接']);
    // One entry is the navigator's base page, so a length of 1 means that no dialog or sheet is
    // open.
    expect(h.nav.stack).toHaveLength(1);
    expect(isLoadingShown()).toBe(false);
  });

  // The number popped from the share sheet becomes the WeChat scene. Scene 0 carries the
  // description, while scene 1 must go out with it undefined.
  it.each([
    [0, { scene: 0, title: shareTitle, description: shareDescription }],
    [1, { scene: 1, title: shareTitle, description: undefined }],
  ])(
    'not shared: tips → share sheet → target %i → share, then the service is told',
    async (target, expected) => {
      const h = make({ details: [[details(0), undefined]] });
      // The promise is kept, not awaited, because it settles only after both routes below have
      // been popped. Awaiting it here would hang the case.
      const run = h.state.shareFileAndSaveFile();
      await flush();
      expect(topType(h.nav)).toBe(ResumeExportTipsDialog);
      expect(h.nav.top?.kind).toBe('dialog');
      // Popping with true accepts the tips and leads on to the share sheet; popping without a
      // value ends the flow.
      h.nav.pop(true);
      await flush();
      expect(topType(h.nav)).toBe(ShareBottomSheet);
      h.nav.pop(target);
      await run;
      expect(h.wechat.shares).toEqual([
        { ...expected, thumbnail: new Uint8Array([1, 2, 3]), webPage: Config.sharePageUrl },
      ]);
      // Told right after the hand-over, before WeChat answers anything.
      expect(h.events).toEqual(['details:7', `share:${target}`, 'shareState:7']);
    },
  );

  it.each([
    ['the tips dialog', 0],
    ['the share sheet', 1],
  ])('closing %s without a choice sends nothing', async (_what, step) => {
    // The details answer is a failure without a message. Step 0 dismisses the first route at once,
    // while step 1 accepts it with true and dismisses the next one.
    const h = make({ details: [[undefined, undefined]] });
    const run = h.state.shareFileAndSaveFile();
    await flush();
    if (step === 1) {
      h.nav.pop(true);
      await flush();
    }
    h.nav.pop();
    await run;
    expect(h.events).toEqual(['details:7']);
    expect(h.nav.stack).toHaveLength(1);
  });

  it('three quick taps make one details request, 500 ms after the last', async () => {
    const h = make();
    const start = Date.now();
    h.state.onExportTap();
    await vi.advanceTimersByTimeAsync(100);
    h.state.onExportTap();
    await vi.advanceTimersByTimeAsync(100);
    h.state.onExportTap();
    await vi.advanceTimersByTimeAsync(499);
    expect(h.detailCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Each tap restarts the 500 ms wait. The taps fall at 0, 100 and 200 ms, so the single request
    // comes at 200 + 500 = 700, and at 699 there is still none.
    expect(h.detailCalls).toEqual([start + 700]);
  });

  it('closing the page drops a waiting tap and stops listening to WeChat', async () => {
    const h = make();
    h.state.open();
    await flush();
    h.state.onExportTap();
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.detailCalls).toEqual([]);
    expect(h.wechat.listeners.size).toBe(0);
  });
});

describe('WeChat responses', () => {
  // Leaves the page just after an invitation was handed to WeChat and before any answer: `open`
  // has subscribed to responses, the tips were accepted, target 0 was chosen, and the held details
  // still say share 0.
  async function invited(): Promise<Harness> {
    const h = make({ details: [[details(0), undefined]] });
    h.state.open();
    await flush();
    const run = h.state.shareFileAndSaveFile();
    await flush();
    h.nav.pop(true);
    await flush();
    h.nav.pop(0);
    await run;
    return h;
  }

  it('a confirmed invitation: "分享成功" and the export sheet; the next confirmation closes that sheet', async () => {
    const h = await invited();
    // Listeners run synchronously inside `respond`, so the toast and the new sheet can be checked
    // without a flush.
    h.wechat.respond({ kind: 'share', errCode: 0 });
    expect(toastLog).toEqual(['分享成功']);
    expect(topType(h.nav)).toBe(ResumeExportContent);
    expect(h.state.details?.share).toBe(1);

    // A file sent from the sheet comes back confirmed: the sheet closes, no second sheet opens.
    h.wechat.respond({ kind: 'share', errCode: 0 });
    await flush();
    expect(toastLog).toEqual(['分享成功', '导出成功']);
    expect(h.nav.stack).toHaveLength(1);
    // Only the sheet is popped by the second confirmation; the browse page's own `close` must not
    // be called.
    expect(h.closed).toBe(0);
  });

  // No invitation is pending here, so the confirmation counts as a finished export. It must not
  // pop anything, as the page itself would be the next route to go.
  it('a confirmation when the sheet is already closed leaves the page where it is', async () => {
    const h = make();
    h.state.open();
    await flush();
    h.wechat.respond({ kind: 'share', errCode: 0 });
    expect(toastLog).toEqual(['导出成功']);
    expect(h.nav.stack).toHaveLength(1);
  });

  // An error shows its text if it has one, so -2 gives a toast and -3 gives none. A response of
  // another kind is ignored even with errCode 0, which would mean success for a share.
  it.each([
    [{ kind: 'share', errCode: -2, errStr: '用户取消' } as const, ['用户取消']],
    [{ kind: 'share', errCode: -3 } as const, []],
    [{ kind: 'other', errCode: 0 } as const, []],
  ])('%j shows %j and changes nothing', async (response, toasts) => {
    const h = await invited();
    h.wechat.respond(response);
    expect(toastLog).toEqual(toasts);
    expect(h.state.details?.share).toBe(0);
    expect(h.nav.stack).toHaveLength(1);
  });
});
