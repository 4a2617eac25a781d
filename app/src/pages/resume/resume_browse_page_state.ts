// The browse page's state: the preview download, the export gate and WeChat's answers. Plain
// TypeScript; resume_browse_page.tsx draws it.
import type { ReactNode } from 'react';
import { ResumeService } from '../../api/resume_service';
import { Config, serviceApiBaseUrl } from '../../config/config';
import { type Result, valueOrNothing } from '../../models/result';
import type { ResumeDetailsModel } from '../../models/resume_info_model';
import { asset } from '../../platform/assets';
import { files } from '../../platform/files';
import { type Navigator, nav } from '../../platform/navigator';
import { Rx } from '../../platform/rx';
import { dismiss, showLoading, showToast } from '../../platform/toast';
import type { WechatResponse } from '../../platform/wechat';
import { wechat as platformWechat, type WechatApi, WechatScene } from '../../platform/wechat';
import { ScreenState } from '../../state/screen_state';
import { Debouncer } from '../../utils/debouncer';
import { encodeQuery, HttpTool } from '../../utils/http_tool';
import { debugLog } from '../../utils/log_utils';
export const shareTitle = '【简帆】和AI聊天就能生成简历？！快来看看！';
export const shareDescription = '我发现了一款超好用的智能简历生成工具';

/** Longest wait for the preview; the request itself sets none, a stuck one would spin for ever. */
export const previewTimeoutMs = 60_000;

// The preview comes as raw bytes: a plain fetch with the signed headers, without the envelope,
// decryption, connectivity check or re-login of the shared client.
/** Downloads the resume's preview PDF into `savePath`; true only for status 200 with the file written. */
export async function downloadResumePreview(
  id: number,
  savePath: string,
  signal?: AbortSignal,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), previewTimeoutMs);
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort, { once: true });
  try {
    const headers = await HttpTool.generateRequestHeader();
    const response = await fetch(`${serviceApiBaseUrl()}/sse/resume/preview2?${encodeQuery({ id })}`, {
      headers,
      signal: controller.signal,
    });
    const body = response.body;
    if (response.status !== 200 || !body) {
      await body?.cancel().catch(() => {});
      debugLog(`resume preview: status ${response.status}`);
      return false;
    }
    try {
      await files.writeStream(savePath, body);
    } catch (e) {
      // Half a file would later be taken for the resume.
      await files.remove(savePath).catch(() => {});
      throw e;
    }
    return true;
  } catch (e) {
    debugLog(`resume preview failed: ${(e as Error)?.message ?? String(e)}`);
    return false;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

async function _loadThumbnail(): Promise<Uint8Array> {
  try {
    const response = await fetch(asset('assets/images/share_wx.png'));
    if (!response.ok) return new Uint8Array();
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return new Uint8Array();
  }
}

/** What the page needs from outside (the real ones, or fakes in tests). */
export interface BrowseDeps {
  nav: Navigator;
  wechat: Pick<WechatApi, 'shareWebPage' | 'onResponse'>;
  getResumeDetails(id: number): Promise<Result<ResumeDetailsModel>>;
  resumeUpdateShareState(id: number): Promise<Result<void>>;
  downloadPreview(id: number, path: string, signal: AbortSignal): Promise<boolean>;
  loadThumbnail(): Promise<Uint8Array>;
  tempFilePath(name: string): Promise<string>;
  now(): number;
  /** Closes this page (not whatever happens to be on top). */
  close(): void;
  debouncer?: Debouncer;
  /** The dialogs and the sheet the page opens, built by its view. */
  views: BrowseViews;
}

export interface BrowseViews {
  /** Asks to agree before sharing; answers true on agreement. */
  exportTipsDialog(): ReactNode;
  /** Where to share: answers the target's index. */
  shareSheet(): ReactNode;
  /** The document enlarged. */
  enlargedDocument(path: string): ReactNode;
  /** The export sheet for this resume. */
  exportSheet(resume: {
    resumeID: number;
    resumeName: string | undefined;
    isFromMyResumeList: boolean;
  }): ReactNode;
}

/** The real services; the view adds its dialogs. */
export function defaultBrowseDeps(navigator: Navigator = nav, close?: () => void): Omit<BrowseDeps, 'views'> {
  return {
    nav: navigator,
    wechat: platformWechat,
    getResumeDetails: (id) => ResumeService.getResumeDetails(id),
    resumeUpdateShareState: (id) => ResumeService.resumeUpdateShareState(id),
    downloadPreview: downloadResumePreview,
    loadThumbnail: _loadThumbnail,
    tempFilePath: (name) => files.tempFilePath(name),
    now: () => Date.now(),
    close: close ?? (() => navigator.pop()),
  };
}

/** The delay between a failed preview download and the page closing. */
export const closeAfterFailureMs = 800;

export class ResumeBrowsePageState extends ScreenState {
  /** Local path of the downloaded preview; undefined while loading. */
  readonly filePath = new Rx<string | undefined>(undefined);
  /** The details read by the last run of the export gate. */
  details: ResumeDetailsModel | undefined;
  readonly debouncer: Debouncer;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _download = new AbortController();
  private _exportSheetOpen = false;

  constructor(
    readonly resumeID: number,
    readonly isFromMyResumeList: boolean,
    readonly resumeName: string | undefined,
    private readonly _deps: BrowseDeps,
  ) {
    super();
    this.debouncer = _deps.debouncer ?? new Debouncer(500);
  }

  /** The top bar's title: the resume's name when opened from the list, otherwise "简历预览". */
  get title(): string {
    return this.isFromMyResumeList && this.resumeName !== undefined ? this.resumeName : '简历预览';
  }

  protected override onStart(): void {
    this.open();
  }

  open(): void {
    this.own(this._deps.wechat.onResponse((r) => this._listenResp(r)));
    void this.getResumeDetails();
  }

  /** Downloads the preview (not the service call of the same name). */
  async getResumeDetails(): Promise<void> {
    const name = this.resumeName ? this.resumeName : String(this._deps.now());
    let ok = false;
    let path: string | undefined;
    try {
      path = await this._deps.tempFilePath(name);
      ok = await this._deps.downloadPreview(this.resumeID, path, this._download.signal);
    } catch (e) {
      debugLog(`resume preview: ${(e as Error)?.message ?? String(e)}`);
      ok = false;
    }
    if (this.isDisposed) return;
    if (ok && path !== undefined) {
      this.filePath.set(path);
      return;
    }
    showToast('获取简历失败，请重试');
    this._closeTimer = setTimeout(() => {
      this._closeTimer = undefined;
      if (!this.isDisposed) this._deps.close();
    }, closeAfterFailureMs);
  }

  onExportTap(): void {
    this.debouncer.run(() => void this.shareFileAndSaveFile());
  }

  /** The export gate. */
  async shareFileAndSaveFile(): Promise<void> {
    showLoading();
    let details: ResumeDetailsModel | undefined;
    let message: string | undefined;
    try {
      const answer = await this._deps.getResumeDetails(this.resumeID);
      details = valueOrNothing(answer);
      message = answer.ok ? undefined : answer.message;
    } finally {
      dismiss();
    }
    if (this.isDisposed) return;
    this.details = details;
    if (details !== undefined && details.share === 1) {
      this._openExportSheet();
      return;
    }
    if (message) {
      showToast(message);
      return;
    }
    const agreed = await this._deps.nav.showDialog<boolean>(() => this._deps.views.exportTipsDialog(), {
      barrierDismissible: true,
    });
    if (agreed !== true || this.isDisposed) return;
    const target = await this._deps.nav.showModalBottomSheet<number>(() => this._deps.views.shareSheet(), {
      backgroundColor: 'transparent',
    });
    if (typeof target !== 'number' || !Number.isInteger(target) || this.isDisposed) return;
    const thumbnail = await this._deps.loadThumbnail();
    if (target === 0) {
      await this._deps.wechat.shareWebPage({
        scene: WechatScene.session,
        title: shareTitle,
        description: shareDescription,
        thumbnail,
        webPage: Config.sharePageUrl,
      });
    } else if (target === 1) {
      await this._deps.wechat.shareWebPage({
        scene: WechatScene.timeline,
        title: shareTitle,
        thumbnail,
        webPage: Config.sharePageUrl,
      });
    }
    // Told as soon as the share is handed over, whether or not the user completes it in WeChat.
    await this._deps.resumeUpdateShareState(this.resumeID);
  }

  _listenResp(response: WechatResponse): void {
    if (this.isDisposed || response.kind !== 'share') return;
    if (response.errCode !== 0) {
      if (response.errStr) showToast(response.errStr);
      return;
    }
    const details = this.details;
    if (details !== undefined && details.share === 0) {
      // The confirmed share was the invitation.
      details.share = 1;
      this._openExportSheet();
      showToast('分享成功');
      return;
    }
    // The confirmed share was a file sent from the export sheet: close it. Only the sheet, though:
    // if the user closed it already, popping would take this page away instead.
    if (this._exportSheetOpen) this._deps.nav.pop();
    showToast('导出成功');
  }

  private _openExportSheet(): void {
    this._exportSheetOpen = true;
    void this._deps.nav
      .showModalBottomSheet(() => this._deps.views.exportSheet(this), {
        isScrollControlled: true,
        backgroundColor: 'transparent',
      })
      .finally(() => {
        this._exportSheetOpen = false;
      });
  }

  /** The enlarged view of the document; a tap outside closes it. */
  openDialog(): void {
    const path = this.filePath.value;
    if (path === undefined) return;
    void this._deps.nav.showDialog(() => this._deps.views.enlargedDocument(path), {
      barrierDismissible: true,
    });
  }

  get exportSheetOpen(): boolean {
    return this._exportSheetOpen;
  }

  back(): void {
    this._deps.close();
  }

  protected override onDispose(): void {
    this.debouncer.dispose();
    if (this._closeTimer !== undefined) clearTimeout(this._closeTimer);
    this._download.abort();
  }
}

export interface ResumeBrowsePageProps {
  resumeID: number;
  isFromMyResumeList: boolean;
  resumeName?: string;
  /** Replaces the real services (tests). */
  deps?: Partial<BrowseDeps>;
}
