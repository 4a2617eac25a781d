import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../src/common/navigator_view';
import { eventBus, HttpNotConnectState } from '../../../src/global';
import { failure, ok } from '../../../src/models/result';
import { MyResumeInfo } from '../../../src/models/resume_info_model';
import { MyResumeListPage, resumeListViews } from '../../../src/pages/me/my_resume_list_page';
import {
  cardAspectRatioFor,
  MyResumeListPageState,
  type ResumeListApi,
} from '../../../src/pages/me/my_resume_list_page_state';
import { type AppNavigator, createMemoryNavigator } from '../../../src/platform/navigator';
import { resetOverlayForTests, toastLog } from '../../../src/platform/toast';

/** A resume service holding `count` resumes, paged by ten like the real one. */
class FakeResumes implements ResumeListApi {
  all: MyResumeInfo[];
  pageRequests: number[] = [];
  deleted: number[] = [];
  online = true;
  /**
   * Page numbers that are refused; tests add to it after opening, so the first load still
   * succeeds.
   */
  failPages = new Set<number>();
  deleteAnswer = true;
  /** When set, page answers wait for `release()`. */
  hold = false;
  /**
   * The resolvers of waiting page requests, in the order they were asked.
   */
  private _held: (() => void)[] = [];

  constructor(count: number) {
    // IDs start at 1 and follow the position, so the expected lists can be written as plain
    // numbers.
    this.all = Array.from({ length: count }, (_, i) => new MyResumeInfo({ id: i + 1, name: `简历${i + 1}` }));
  }

  async checkNetState() {
    return this.online;
  }

  async getResumeList(pageNum: number) {
    // Logged before the wait and the refusal, so held and failed requests count too.
    this.pageRequests.push(pageNum);
    if (this.hold) await new Promise<void>((r) => this._held.push(r));
    if (this.failPages.has(pageNum)) return failure('refused', undefined);
    // For 23 resumes page 3 is `slice(20, 30)` with three entries, and page 4 is empty without
    // being an error.
    return ok(this.all.slice((pageNum - 1) * 10, pageNum * 10));
  }

  async resumeDelete(id: number) {
    this.deleted.push(id);
    // Builds a new array instead of changing the old one, so the service's list changes only on an
    // accepted deletion.
    if (this.deleteAnswer) this.all = this.all.filter((r) => r.id !== id);
    return this.deleteAnswer ? ok(undefined) : failure('refused', undefined);
  }

  release() {
    // `splice(0)` empties the queue while handing it over, so no resolver is kept for the next
    // release. `hold` stays on, and later requests wait again.
    for (const r of this._held.splice(0)) r();
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

let api: FakeResumes;
let navigator: AppNavigator;
let state: MyResumeListPageState;

/**
 * Returns the promise of the opening load, so awaiting it means page 1 has been handled. The 375
 * is the screen width from which the cards are sized.
 */
function openList(count: number) {
  api = new FakeResumes(count);
  navigator = createMemoryNavigator();
  void navigator.pushNamed('/myResumeListPage');
  state = new MyResumeListPageState({ ...resumeListViews, api, nav: navigator });
  return state.open(375);
}

/**
 * Gives `undefined` as long as no list has been set, which differs from an empty list.
 */
const ids = () => state.resumes.value?.map((r) => r.id);

beforeEach(() => resetOverlayForTests());
afterEach(() => state?.dispose());

describe('paging', () => {
  it('23 resumes: 10, 20, 23, then the end of the list, which a refresh does not clear', async () => {
    await openList(23);
    expect(ids()).toHaveLength(10);
    await state._onLoading();
    expect(ids()).toHaveLength(20);
    expect(state.refreshController.footerStatus.value).toBe('idle');
    await state._onLoading();
    expect(ids()).toHaveLength(23);
    // Page 3 was short, yet a fourth request is still made: the list ends when a page comes back
    // empty, not when it is merely not full.
    await state._onLoading();
    expect(ids()).toHaveLength(23);
    expect(state.refreshController.footerStatus.value).toBe('noMore');
    expect(api.pageRequests).toEqual([1, 2, 3, 4]);

    await state._onRefresh();
    expect(ids()).toEqual(api.all.slice(0, 10).map((r) => r.id));
    expect(state.refreshController.headerStatus.value).toBe('completed');
    // Although the refresh went back to ten cards, the footer keeps its end mark.
    expect(state.refreshController.footerStatus.value).toBe('noMore');
  });

  it('on refresh the old cards stay until page 1 arrives, then only page 1 is listed', async () => {
    await openList(23);
    await state._onLoading();
    api.hold = true;
    // Not awaited, because the refresh can't finish before `release` lets its page through.
    const refresh = state._onRefresh();
    await flush();
    expect(ids()).toHaveLength(20);
    api.release();
    await refresh;
    expect(ids()).toHaveLength(10);
  });

  it('a failed first page shows the empty list; a failed later page ends the list', async () => {
    await openList(23);
    api.failPages.add(2);
    await state._onLoading();
    expect(state.refreshController.footerStatus.value).toBe('noMore');
    // The page number is not rolled back after the failure; it stays at the page that was refused.
    expect(state.pageNumber).toBe(2);

    // Starts over with a new service that has no refused pages, so the opening load works and only
    // the refresh fails.
    await openList(5);
    api.failPages.add(1);
    await state._onRefresh();
    expect(state.resumes.value).toEqual([]);
  });

  it('a page whose data is malformed counts as empty', async () => {
    api = new FakeResumes(3);
    // Replaces the method on this one object with the failure reported for an unreadable answer;
    // the list must become empty, not remain unset.
    api.getResumeList = async () => failure('badResponse', 'resume list: data has no "list" array');
    state = new MyResumeListPageState({ ...resumeListViews, api, nav: createMemoryNavigator() });
    await state.open(375);
    expect(state.resumes.value).toEqual([]);
  });

  it('sizes the cells from the screen width: 32 points of margin, 12 units of gap, 326 units tall', () => {
    // Two columns share 375 - 32 - 12 = 331 points, 165.5 each, less one point gives 164.5 over a
    // height of 326.
    expect(cardAspectRatioFor(375, (n) => n)).toBeCloseTo(164.5 / 326, 10);
    // Units scale with the width; the 32 and the one point do not.
    expect(cardAspectRatioFor(750, (n) => 2 * n)).toBeCloseTo(((750 - 32 - 24) / 2 - 1) / 652, 10);
  });
});

describe('no network', () => {
  it('offline at open: the placeholder and no request; retry while offline toasts, retry online reloads', async () => {
    // `openList` is not used, since it would load the first page before the service could be set
    // offline.
    api = new FakeResumes(3);
    api.online = false;
    navigator = createMemoryNavigator();
    state = new MyResumeListPageState({ ...resumeListViews, api, nav: navigator });
    await state.open(375);
    expect(state.networkAvailable.value).toBe(false);
    expect(api.pageRequests).toEqual([]);

    await state.retry();
    expect(toastLog).toEqual(['当前网络未连接']);
    api.online = true;
    await state.retry();
    // Gives the reload started by the retry time to deliver its page.
    await flush();
    expect(state.networkAvailable.value).toBe(true);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('a request anywhere finding no connection replaces the grid; the list stays in memory', async () => {
    // The bus is shared by all tests, so the count is compared with its value before opening and
    // not with zero.
    const listenersBefore = eventBus.listenerCount;
    await openList(3);
    eventBus.fire(new HttpNotConnectState());
    await flush();
    expect(state.networkAvailable.value).toBe(false);
    // The cards are hidden but not dropped, so only the network flag has changed.
    expect(ids()).toEqual([1, 2, 3]);
    state.dispose();
    expect(eventBus.listenerCount).toBe(listenersBefore);
  });
});

describe('deleting', () => {
  it('deletes after "删除" in the dialog and removes only that card; the list is not reloaded', async () => {
    await openList(3);
    // Not awaited: the deletion waits for the dialog's answer, which the test gives with the pop
    // below. Index 1 holds the resume with ID 2.
    const deleting = state.deleteResume(state.resumes.value![1]);
    expect(navigator.top?.kind).toBe('dialog');
    navigator.pop(true);
    await deleting;
    expect(api.deleted).toEqual([2]);
    expect(toastLog).toEqual(['删除成功']);
    expect(ids()).toEqual([1, 3]);
    // Still only the opening request, so the card was taken out of the list in memory.
    expect(api.pageRequests).toEqual([1]);
  });

  // The button returns `false` and the outside tap `undefined`; neither may reach the service.
  it.each([
    ['"我再想想"', false],
    ['a tap outside', undefined],
  ])('%s deletes nothing and sends nothing', async (_name, result) => {
    await openList(2);
    const deleting = state.deleteResume(state.resumes.value![0]);
    navigator.pop(result);
    await deleting;
    expect(api.deleted).toEqual([]);
    expect(ids()).toEqual([1, 2]);
  });

  it('a refused deletion toasts "删除失败，请重试" and keeps the card', async () => {
    await openList(2);
    // Makes the service refuse and keep its resume, so the card on screen must stay as well.
    api.deleteAnswer = false;
    const deleting = state.deleteResume(state.resumes.value![0]);
    navigator.pop(true);
    await deleting;
    expect(toastLog).toEqual(['删除失败，请重试']);
    expect(ids()).toEqual([1, 2]);
  });
});

describe('MyResumeListPage', () => {
  // The page opens its own list when mounted, so `open` is not called here. The state is local and
  // has to be disposed by each test.
  function renderList(api: FakeResumes) {
    const nav = createMemoryNavigator();
    const pageState = new MyResumeListPageState({ ...resumeListViews, api, nav });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(() => <MyResumeListPage state={pageState} />);
    });
    return { nav, pageState };
  }

  it('deleting the only resume shows "删除成功" and the empty invitation, whose button opens a new chat', async () => {
    const fake = new FakeResumes(1);
    const { nav, pageState } = renderList(fake);
    await act(flush);
    const card = screen.getByRole('article', { name: '简历1' });
    fireEvent.click(within(card).getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '删除简历后不可恢复' });
    expect(within(dialog).getByText('确定要删除简历吗？')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    // Lets the deletion and the redraw that follows finish before the empty state is looked up.
    await act(flush);
    expect(toastLog).toEqual(['删除成功']);
    expect(screen.getByText('还没有制作过简历哟～')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去生成' }));
    expect(nav.top?.name).toBe('/aiChatPage');
    // Opened without arguments, so no existing resume is handed to the chat.
    expect(nav.top?.args).toBeUndefined();
    pageState.dispose();
  });

  it('a card without a name shows an empty name line; one without a picture shows the error icon; "预览" opens the browse page', async () => {
    const fake = new FakeResumes(0);
    // Covers both ways of having no picture: no address at all and an empty one. Each must end in
    // the error icon.
    fake.all = [new MyResumeInfo({ id: 7 }), new MyResumeInfo({ id: 8, name: '产品经理', imgUrl: '' })];
    const { nav, pageState } = renderList(fake);
    await act(flush);
    const cards = screen.getAllByRole('article');
    expect(cards).toHaveLength(2);
    expect(cards[0].getAttribute('aria-label')).toBe('');
    expect(within(cards[0]).getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    expect(within(cards[1]).getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    fireEvent.click(within(cards[1]).getByRole('button', { name: '预览' }));
    expect(nav.top?.name).toBe('/resumeBrowsePage');
    // The flag tells the browse page that it was opened from this list.
    expect(nav.top?.args).toEqual({ resumeName: '产品经理', resumeID: 8, isFromMyResumeList: true });
    pageState.dispose();
  });

  it('shows the placeholder with its retry while offline', async () => {
    const fake = new FakeResumes(2);
    fake.online = false;
    const { pageState } = renderList(fake);
    await act(flush);
    expect(screen.getByText('哎呀，网络开了个小差！')).toBeTruthy();
    // The service has to be online before the tap, because the retry checks the network again and
    // would only toast otherwise.
    fake.online = true;
    fireEvent.click(screen.getByRole('button', { name: '刷新重试' }));
    await act(flush);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    pageState.dispose();
  });
});
