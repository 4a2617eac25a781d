// The resume list's state: paging, refreshing, deleting and the no-network placeholder. Plain
// TypeScript; my_resume_list_page.tsx draws it.
import type { ReactNode } from 'react';
import { ResumeService } from '../../api/resume_service';
import { checkNetState, eventBus, HttpNotConnectState } from '../../global';
import type { Result } from '../../models/result';
import type { MyResumeInfo } from '../../models/resume_info_model';
import { type Navigator, nav } from '../../platform/navigator';
import { RefreshController } from '../../platform/refresh_controller';
import { Rx } from '../../platform/rx';
import { screenWidth, uPx } from '../../platform/screen';
import { dismiss, showLoading, showToast } from '../../platform/toast';
import { ScreenState } from '../../state/screen_state';
import { debugLog } from '../../utils/log_utils';
/** What the screen needs from the service and the device (the real ones, or fakes in tests). */
export interface ResumeListApi {
  getResumeList(pageNum: number): Promise<Result<MyResumeInfo[]>>;
  resumeDelete(id: number): Promise<Result<void>>;
  checkNetState(): Promise<boolean>;
}

export const resumeListServiceApi: ResumeListApi = {
  getResumeList: (pageNum) => ResumeService.getResumeList(pageNum),
  resumeDelete: (id) => ResumeService.resumeDelete(id),
  checkNetState: () => checkNetState(),
};

/** Width ÷ height of a grid cell: half the width left by the margins and the gap, less one point, over 326 units. */
export function cardAspectRatioFor(width: number, unit: (n: number) => number = uPx): number {
  return ((width - 32 - unit(12)) / 2 - 1) / unit(326);
}

/** What the view builds for the state. */
export interface ResumeListViews {
  /** Confirms deleting a resume: answers true. */
  deleteDialog(): ReactNode;
}

export class MyResumeListPageState extends ScreenState {
  cardAspectRatio = 1;
  pageNumber = 1;
  readonly resumes = new Rx<MyResumeInfo[] | undefined>(undefined);
  readonly networkAvailable = new Rx(true);
  readonly refreshController = new RefreshController();

  private readonly _api: ResumeListApi;
  private readonly _nav: Navigator;
  private readonly _deleteDialog: () => ReactNode;

  constructor(options: { api?: ResumeListApi; nav?: Navigator } & ResumeListViews) {
    super();
    this._api = options.api ?? resumeListServiceApi;
    this._nav = options.nav ?? nav;
    this._deleteDialog = options.deleteDialog;
  }

  /** The screen opened: size the cards, check the connection, load the first page, watch for "no network". */
  async open(width: number = screenWidth()): Promise<void> {
    this.own(
      eventBus.on(HttpNotConnectState, () => {
        if (!this.isDisposed) this.networkAvailable.set(false);
      }),
    );
    this.cardAspectRatio = cardAspectRatioFor(width);
    const connected = await this._api.checkNetState();
    if (this.isDisposed) return;
    this.networkAvailable.set(connected);
    if (connected) await this.getResumeList();
  }

  async getResumeList(): Promise<MyResumeInfo[]> {
    const page = await this._api.getResumeList(this.pageNumber);
    // A failed or malformed page counts as an empty one.
    if (!page.ok) debugLog(`resume list: ${page.kind} ${page.message ?? ''}`);
    const received = page.ok ? page.value : [];
    // The old cards stay on screen until the first page has arrived.
    if (this.pageNumber === 1) this.resumes.set([]);
    if (!this.isDisposed) this.resumes.set([...(this.resumes.value ?? []), ...received]);
    return received;
  }

  async _onRefresh(): Promise<void> {
    this.pageNumber = 1;
    await this.getResumeList();
    this.refreshController.refreshCompleted();
  }

  async _onLoading(): Promise<void> {
    this.pageNumber += 1;
    const received = await this.getResumeList();
    if (received.length === 0) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  /** The no-network placeholder's retry. */
  async retry(): Promise<void> {
    if (await this._api.checkNetState()) {
      void this.getResumeList();
      this.networkAvailable.set(true);
    } else {
      showToast('当前网络未连接');
    }
  }

  preview(info: MyResumeInfo): void {
    void this._nav.pushNamed('/resumeBrowsePage', {
      resumeName: info.name,
      resumeID: info.id,
      isFromMyResumeList: true,
    });
  }

  /** "去生成": a new resume-creating chat. */
  toCreate(): void {
    void this._nav.pushNamed('/aiChatPage');
  }

  async deleteResume(info: MyResumeInfo): Promise<void> {
    const confirmed = await this._nav.showDialog<boolean>(this._deleteDialog, { barrierDismissible: true });
    if (confirmed !== true) return;
    showLoading();
    let deleted = false;
    try {
      deleted = (await this._api.resumeDelete(info.id)).ok;
    } finally {
      dismiss();
    }
    if (!deleted) {
      showToast('删除失败，请重试');
      return;
    }
    showToast('删除成功');
    this._removeCard(info);
  }

  back(): void {
    this._nav.pop();
  }

  protected override onStart(): void {
    void this.open();
  }

  protected override onDispose(): void {
    this.refreshController.dispose();
  }

  // The card's entry goes from the list in memory; the list is not reloaded.
  private _removeCard(info: MyResumeInfo): void {
    const list = this.resumes.value;
    if (!list) return;
    const index = list.indexOf(info);
    // A refresh may have replaced the list meanwhile: then that card is gone already.
    if (index < 0) return;
    this.resumes.set([...list.slice(0, index), ...list.slice(index + 1)]);
  }
}
