// What a pull-to-refresh list shows and when: the header's and footer's statuses and their texts,
// driven by the list's owner. common/pull_to_refresh.tsx draws it.
import { Rx } from './rx';

export type RefreshHeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

export const refreshTexts = {
  pullDown: '下拉刷新',
  releaseToRefresh: '松开开始刷新数据',
  refreshing: '刷新中…',
  refreshed: '刷新成功',
  refreshFailed: '刷新失败',
  pullUp: '上拉加载',
  releaseToLoad: '松手开始加载数据',
  loading: '加载中…',
  noMore: '没有更多数据了',
  loadFailed: '加载失败',
} as const;

export function headerText(status: RefreshHeaderStatus): string {
  switch (status) {
    case 'idle':
      return refreshTexts.pullDown;
    case 'canRefresh':
      return refreshTexts.releaseToRefresh;
    case 'refreshing':
      return refreshTexts.refreshing;
    case 'completed':
      return refreshTexts.refreshed;
    case 'failed':
      return refreshTexts.refreshFailed;
  }
}

export function footerText(status: LoadFooterStatus): string {
  switch (status) {
    case 'idle':
      return refreshTexts.pullUp;
    case 'canLoading':
      return refreshTexts.releaseToLoad;
    case 'loading':
      return refreshTexts.loading;
    case 'noMore':
      return refreshTexts.noMore;
    case 'failed':
      return refreshTexts.loadFailed;
  }
}

/** How long "刷新成功" stays before the header folds away. */
export const refreshDoneHoldMs = 500;

/** The state of one list's header and footer; the screen that owns the list owns its controller. */
export class RefreshController {
  readonly headerStatus = new Rx<RefreshHeaderStatus>('idle');
  readonly footerStatus = new Rx<LoadFooterStatus>('idle');
  private _foldTimer: ReturnType<typeof setTimeout> | undefined;

  get isRefreshing(): boolean {
    return this.headerStatus.value === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerStatus.value === 'loading';
  }

  /** The header is released past its threshold (or a refresh is started from code). */
  startRefresh(): boolean {
    if (this.isRefreshing || this.isLoading) return false;
    this._clearFold();
    this.headerStatus.set('refreshing');
    return true;
  }

  /** The footer is released past its threshold. Nothing happens at the end of the list. */
  startLoading(): boolean {
    const s = this.footerStatus.value;
    if (s === 'loading' || s === 'noMore' || this.isRefreshing) return false;
    this.footerStatus.set('loading');
    return true;
  }

  /** Shows "刷新成功" for a moment. The footer's end-of-list state stays unless asked to reset. */
  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    this._fold('completed');
    if (resetFooterState) this.footerStatus.set('idle');
  }

  refreshFailed(): void {
    this._fold('failed');
  }

  loadComplete(): void {
    if (this.footerStatus.value !== 'noMore') this.footerStatus.set('idle');
  }

  /** The end of the list: the footer reads "没有更多数据了" and pulling up loads nothing more. */
  loadNoData(): void {
    this.footerStatus.set('noMore');
  }

  loadFailed(): void {
    this.footerStatus.set('failed');
  }

  resetNoData(): void {
    if (this.footerStatus.value === 'noMore') this.footerStatus.set('idle');
  }

  dispose(): void {
    this._clearFold();
  }

  /** Only the gesture moves the header between these two. */
  _setPullStatus(ready: boolean): void {
    const s = this.headerStatus.value;
    if (s === 'idle' || s === 'canRefresh') this.headerStatus.set(ready ? 'canRefresh' : 'idle');
  }

  _setPushStatus(ready: boolean): void {
    const s = this.footerStatus.value;
    if (s === 'idle' || s === 'canLoading' || s === 'failed')
      this.footerStatus.set(ready ? 'canLoading' : 'idle');
  }

  private _fold(status: 'completed' | 'failed'): void {
    this._clearFold();
    this.headerStatus.set(status);
    this._foldTimer = setTimeout(() => {
      this._foldTimer = undefined;
      this.headerStatus.set('idle');
    }, refreshDoneHoldMs);
  }

  private _clearFold(): void {
    if (this._foldTimer !== undefined) clearTimeout(this._foldTimer);
    this._foldTimer = undefined;
  }
}

/** Height of the header while it refreshes, and how far a pull must go to trigger (CSS px). */
