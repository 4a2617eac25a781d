// The user's resumes, ten per page, as a two-column grid of cards: preview or delete each one;
// pull down to refresh, pull up for the next page. Without a network the list gives way to the
// shared no-network placeholder.

import { type ReactNode, useEffect } from 'react';
import { ResumeService } from '../../api/resume_service';
import { LoadingView } from '../../common/loading_view';
import { NoNetworkView, preloadNoNetworkPicture } from '../../common/no_network_view';
import { TitleBar } from '../../common/title_bar';
import { useScreenState } from '../../common/use_screen_state';
import { checkNetState, eventBus, HttpNotConnectState } from '../../global';
import type { Result } from '../../models/result';
import type { MyResumeInfo } from '../../models/resume_info_model';
import { asset } from '../../platform/assets';
import { type Navigator, nav } from '../../platform/navigator';
import { ImageErrorIcon, NetworkImage, withoutQuery } from '../../platform/network_image';
import { dismiss, showLoading, showToast } from '../../platform/overlay';
import { PullToRefresh, RefreshController } from '../../platform/pull_to_refresh';
import { Rx, useRx } from '../../platform/rx';
import { screenWidth, u, uPx } from '../../platform/screen';
import { ScreenState } from '../../state/screen_state';
import { debugLog } from '../../utils/log_utils';
import styles from './my_resume_list_page.module.css';
import { DeleteResumeDialog } from './widgets/delete_resume_dialog';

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

export class _MyResumeListPageState extends ScreenState {
  cardAspectRatio = 1;
  pageNumber = 1;
  readonly resumes = new Rx<MyResumeInfo[] | undefined>(undefined);
  readonly networkAvailable = new Rx(true);
  readonly refreshController = new RefreshController();

  private readonly _api: ResumeListApi;
  private readonly _nav: Navigator;
  private readonly _deleteDialog: () => ReactNode;

  constructor(options: { api?: ResumeListApi; nav?: Navigator; deleteDialog?: () => ReactNode } = {}) {
    super();
    this._api = options.api ?? resumeListServiceApi;
    this._nav = options.nav ?? nav;
    this._deleteDialog = options.deleteDialog ?? (() => <DeleteResumeDialog />);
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

// ---- View ------------------------------------------------------------------------------------

export function MyResumeListPage({ state: given }: { state?: _MyResumeListPageState } = {}) {
  const state = useScreenState(() => given ?? new _MyResumeListPageState());
  useEffect(() => preloadNoNetworkPicture(), []);
  const online = useRx(state.networkAvailable);

  return (
    <div className={styles.page}>
      <TitleBar title="我的简历" onBack={() => state.back()} />
      {online ? (
        <PullToRefresh
          className={styles.list}
          controller={state.refreshController}
          enablePullDown
          enablePullUp
          onRefresh={() => void state._onRefresh()}
          onLoading={() => void state._onLoading()}
        >
          <ListBody state={state} />
        </PullToRefresh>
      ) : (
        <div className={styles.list}>
          <NoNetworkView retry={() => void state.retry()} />
        </div>
      )}
    </div>
  );
}

function ListBody({ state }: { state: _MyResumeListPageState }) {
  const resumes = useRx(state.resumes);
  if (resumes === undefined) {
    return (
      <div className={styles.centred}>
        <LoadingView />
      </div>
    );
  }
  if (resumes.length === 0) {
    return (
      <div className={styles.empty}>
        <div style={{ height: u(140) }} />
        <img
          src={asset('assets/images/resume/resume_empty.png')}
          alt=""
          style={{ width: u(211), height: u(166) }}
          draggable={false}
        />
        <p className={styles.emptyText}>还没有制作过简历哟～</p>
        <button type="button" className={styles.createButton} onClick={() => state.toCreate()}>
          去生成
        </button>
      </div>
    );
  }
  return (
    <div className={styles.grid}>
      {resumes.map((info) => (
        <div
          key={_cardKey(info)}
          className={styles.cell}
          style={{ aspectRatio: String(state.cardAspectRatio) }}
        >
          <_Item
            info={info}
            onPreview={() => state.preview(info)}
            onDelete={() => void state.deleteResume(info)}
          />
        </div>
      ))}
    </div>
  );
}

// One key per entry object: ids may repeat when a page is fetched again, and a deletion must not
// redraw the cards after it.
const _keys = new WeakMap<MyResumeInfo, number>();
let _nextKey = 1;
function _cardKey(info: MyResumeInfo): number {
  let key = _keys.get(info);
  if (key === undefined) {
    key = _nextKey++;
    _keys.set(info, key);
  }
  return key;
}

/** One resume card: thumbnail, name, "预览" and "删除". */
function _Item({
  info,
  onPreview,
  onDelete,
}: {
  info: MyResumeInfo;
  onPreview: () => void;
  onDelete: () => void;
}) {
  const src = info.imgUrl ?? '';
  return (
    <article className={styles.card} aria-label={info.name ?? ''}>
      <div className={styles.thumb}>
        <NetworkImage
          src={src}
          cacheKey={src ? withoutQuery(src) : undefined}
          className={styles.thumbImage}
          alt={info.name ?? ''}
          errorWidget={
            <div className={styles.thumbError}>
              <ImageErrorIcon />
            </div>
          }
        />
      </div>
      <div className={styles.name}>
        <span className={styles.nameText}>{info.name ?? ''}</span>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.preview} onClick={onPreview}>
          预览
        </button>
        <button type="button" className={styles.delete} onClick={onDelete}>
          删除
        </button>
      </div>
    </article>
  );
}
