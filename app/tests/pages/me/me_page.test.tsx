/*
 * Checks the me page at two levels. Most tests build the state with `createPage` and read its
 * profile, the routes it opens, the toasts and the ordered list of service calls; the others
 * render the page or the account-closing sheet and click through it. Dialogs and the login screen
 * are answered by popping the top route with the value they would return. Real timers are in use,
 * so `flush` gives pending promises their turn between steps.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../src/common/navigator_view';
import { eventBus, LoginState } from '../../../src/global';
import { failure, ok, type Result } from '../../../src/models/result';
import { UserInfoModel } from '../../../src/models/user_model';
import { LogOffContent } from '../../../src/pages/me/log_off_content';
import { MePage, mePageViews } from '../../../src/pages/me/me_page';
import { avatarFor, feedbackTitleFor, type MeApi, MePageState } from '../../../src/pages/me/me_page_state';
import { type AppNavigator, createMemoryNavigator } from '../../../src/platform/navigator';
import {
  currentToastPosition,
  isLoadingShown,
  resetOverlayForTests,
  toastLog,
} from '../../../src/platform/toast';

/**
 * Logs the service calls by name in one list, so a test can check their order as well as their
 * number. Reading the stored profile, brand or channel is not logged.
 */
class FakeMe implements MeApi {
  stored: UserInfoModel | undefined;
  /**
   * `undefined` makes the details call a refusal, which the page treats as being signed out.
   */
  details: UserInfoModel | undefined;
  logoutAnswer: Result<void> = ok(undefined);
  logOffAnswer: Result<void> = ok(undefined);
  /**
   * Chooses between two ways of failing: a thrown error when true, otherwise a returned pair that
   * holds a message and no login.
   */
  deviceLoginFails = false;
  brand = 'Xiaomi';
  channel = '103';
  calls: string[] = [];

  storedProfile() {
    return this.stored;
  }
  async getUserDetails() {
    this.calls.push('details');
    return this.details ? ok(this.details) : failure('refused', undefined);
  }
  async logout() {
    this.calls.push('logout');
    return this.logoutAnswer;
  }
  async logOff() {
    this.calls.push('logOff');
    return this.logOffAnswer;
  }
  async deviceLogin() {
    this.calls.push('deviceLogin');
    if (this.deviceLoginFails) throw new Error('no answer');
    return [undefined, '网络连接失败'];
  }
  clearUserInfo() {
    this.calls.push('clear');
    // Forgetting the stored profile too means a later re-read finds nobody signed in.
    this.stored = undefined;
  }
  deviceBrand() {
    return this.brand;
  }
  currentChannel() {
    return this.channel;
  }
  appFeedback() {
    this.calls.push('feedback');
  }
  async openPrivacySecurityPage() {
    this.calls.push('privacy');
    return {};
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so short async chains have
 * finished when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Both values are optional: `user()` is a profile without an ID, which differs from having no
 * profile.
 */
const user = (userId?: number, nickname?: string) => new UserInfoModel({ userId, nickname });

let api: FakeMe;
let navigator: AppNavigator;
let state: MePageState;
let redraws: number;

function createPage(stored?: UserInfoModel) {
  api = new FakeMe();
  api.stored = stored;
  navigator = createMemoryNavigator();
  state = new MePageState({ ...mePageViews, api, nav: navigator });
  redraws = 0;
  // Subscribed before `start`, so a redraw caused by starting would be counted too.
  state.subscribe(() => redraws++);
  state.start();
}

beforeEach(() => resetOverlayForTests());
afterEach(() => state?.dispose());

describe('header and feedback title', () => {
  // The complaint title depends on either value: brand HONOR or HUAWEI in any letter case, or
  // channel 104 or 64. Channel 640 shows that the channel must match as a whole and not by its
  // beginning.
  it.each([
    ['HONOR', '103', '举报投诉反馈'],
    ['hUaWeI', '0', '举报投诉反馈'],
    ['Xiaomi', '104', '举报投诉反馈'],
    ['Xiaomi', '64', '举报投诉反馈'],
    ['Xiaomi', '640', '意见反馈'],
    ['samsung', '103', '意见反馈'],
  ])('brand %s, channel %s → %s', (brand, channel, title) => {
    expect(feedbackTitleFor(brand, channel)).toBe(title);
  });

  it('the page reads the brand and channel when it is created', () => {
    // `createPage` is not used because it would make its own service with the default brand.
    api = new FakeMe();
    api.brand = 'HONOR';
    state = new MePageState({ ...mePageViews, api, nav: createMemoryNavigator() });
    state.start();
    expect(state.feedbackTitle).toBe('举报投诉反馈');
  });

  // The picture number wraps around and stays non-negative: 13 gives 1, and -7 gives 5, although
  // `%` in JavaScript would keep the minus sign. ID 0 is a real ID with picture 0; only an absent
  // ID or profile gets the default picture.
  it.each([
    [user(13), 'assets/images/header_icon/1.png'],
    [user(0), 'assets/images/header_icon/0.png'],
    [user(-7), 'assets/images/header_icon/5.png'],
    [user(undefined), 'assets/images/header_icon/header_default.png'],
    [undefined, 'assets/images/header_icon/header_default.png'],
  ])('avatar for %o is %s', (profile, path) => {
    expect(avatarFor(profile)).toBe(path);
  });
});

describe('signed in and out', () => {
  it('a LoginState event with any value signs the page out', async () => {
    for (const value of [true, false]) {
      createPage(user(5));
      expect(state.isSignedIn).toBe(true);
      // Even `true` signs the page out, so the event's value must not be read as the new login
      // status.
      eventBus.fire(new LoginState(value));
      await flush();
      expect(state.isSignedIn).toBe(false);
      expect(redraws).toBe(1);
      // Disposed in each round, since `afterEach` only reaches the last state and the first one
      // would still be listening on the shared bus.
      state.dispose();
    }
  });

  it('becoming visible re-reads the stored profile and fetches fresh details; a failed fetch signs out', async () => {
    createPage(undefined);
    state.onVisible();
    // With no stored profile there is nobody to refresh, so no details are requested.
    expect(api.calls).toEqual([]);
    api.stored = user(9);
    api.details = user(9, '小王');
    state.onVisible();
    await flush();
    expect(state.profile?.nickname).toBe('小王');
    // The stored profile is still there, so the sign-out that follows comes from the refused
    // details call alone.
    api.details = undefined;
    state.onVisible();
    await flush();
    expect(state.isSignedIn).toBe(false);
  });

  it('signed out, the resume card opens the login screen and, after signing in, the list at once', async () => {
    createPage(undefined);
    state.openResumeList();
    expect(navigator.top?.name).toBe('/login');
    // Plays the login screen closing after a successful sign-in: the popped profile becomes the
    // page's profile, and the list opens without a second tap.
    navigator.pop(user(3));
    await flush();
    expect(state.profile?.userId).toBe(3);
    expect(navigator.top?.name).toBe('/myResumeListPage');
  });

  it('leaving the login screen without signing in opens nothing', async () => {
    createPage(undefined);
    state.openResumeList();
    // A pop without a profile means the login was abandoned, so the remembered wish to open the
    // list must be dropped.
    navigator.pop();
    await flush();
    expect(navigator.stack).toHaveLength(1);
  });

  it('signed in, the header does nothing and the resume card opens the list directly', async () => {
    createPage(user(3));
    await state.toLogin();
    expect(navigator.stack).toHaveLength(1);
    state.openResumeList();
    await flush();
    expect(navigator.top?.name).toBe('/myResumeListPage');
  });
});

describe('signing out and closing the account', () => {
  // The action is already running when it is passed in. The flush lets its dialog open, the pop
  // answers the dialog, and only then can the action finish; awaiting it first would hang.
  async function confirm(action: Promise<void>, result: unknown) {
    await flush();
    navigator.pop(result);
    await action;
  }

  it('sign-out with a failing device login still toasts "退出登录成功" and clears the user', async () => {
    createPage(user(3));
    api.deviceLoginFails = true;
    await confirm(state.logout(), true);
    // The user data is cleared before the device login is tried, so its failure can't leave the
    // old user in place.
    expect(api.calls).toEqual(['logout', 'clear', 'deviceLogin']);
    expect(toastLog).toEqual(['退出登录成功']);
    expect(state.isSignedIn).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });

  it('a refused sign-out toasts the message and keeps the profile and stored data', async () => {
    createPage(user(3));
    api.logoutAnswer = failure('refused', '服务繁忙');
    await confirm(state.logout(), true);
    // The refusal stops the sequence after its first step: nothing is cleared and no device login
    // follows.
    expect(api.calls).toEqual(['logout']);
    expect(toastLog).toEqual(['服务繁忙']);
    expect(state.isSignedIn).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });

  // Cancel returns `false` and an outside tap returns `undefined`; only `true` may count as
  // consent.
  it.each([
    ['"取消"', false],
    ['a tap outside', undefined],
  ])('%s in the sign-out dialog changes nothing', async (_name, result) => {
    createPage(user(3));
    await confirm(state.logout(), result);
    expect(api.calls).toEqual([]);
    expect(state.isSignedIn).toBe(true);
  });

  it('closing the account toasts "注销账号成功" after the device login', async () => {
    createPage(user(3));
    const closing = state.logOff();
    // The sheet is already on the stack when the call returns, before any waiting.
    expect(navigator.top?.kind).toBe('sheet');
    await confirm(closing, true);
    // The device login here answers with an error message instead of throwing, and the success
    // toast still appears.
    expect(api.calls).toEqual(['logOff', 'clear', 'deviceLogin']);
    expect(toastLog).toEqual(['注销账号成功']);
    expect(state.isSignedIn).toBe(false);
  });
});

describe('MePage', () => {
  // Unlike `createPage`, this doesn't call `start`: mounting the page has to bring the state to
  // life. The state is local, so each test disposes it itself.
  function renderPage(fake: FakeMe) {
    const nav = createMemoryNavigator();
    const pageState = new MePageState({ ...mePageViews, api: fake, nav });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(() => <MePage state={pageState} />);
    });
    return { nav, pageState };
  }

  it('signed in without a nickname: empty first line, the ID line, the account rows', async () => {
    const fake = new FakeMe();
    fake.stored = user(13);
    // Needed as well as the stored profile: without it the refresh would be refused and the page
    // would turn to its signed-out look.
    fake.details = user(13);
    const { pageState } = renderPage(fake);
    await act(flush);
    expect(screen.getByText('用户ID：13')).toBeTruthy();
    expect(screen.queryByText('点击登录')).toBeNull();
    expect(screen.getByRole('button', { name: '注销账号' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
    const avatar = document.querySelector('img[src*="header_icon"]') as HTMLImageElement | null;
    expect(avatar?.getAttribute('src') ?? '').not.toContain('header_default');
    pageState.dispose();
  });

  it('signed in: the first paint comes from the stored profile, before the details answer', async () => {
    const fake = new FakeMe();
    fake.stored = user(14, '小李');
    // The details never answer: whatever is drawn comes from the stored profile alone.
    fake.getUserDetails = () => new Promise<Result<UserInfoModel>>(() => {});
    const { nav, pageState } = renderPage(fake);
    // Read without a flush, so the text must come from the very first paint.
    expect(screen.getByText('小李')).toBeTruthy();
    expect(screen.getByText('用户ID：14')).toBeTruthy();
    expect(screen.queryByText('点击登录')).toBeNull();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
    // ID 14 wraps to picture 2.
    expect(document.querySelector('img[src*="header_icon"]')?.getAttribute('src')).toContain(
      'header_icon/2.png',
    );
    // A tap on the header of a signed-in user opens nothing.
    fireEvent.click(screen.getByText('小李'));
    await act(flush);
    // The root and the me page; a login screen would be a third entry.
    expect(nav.stack).toHaveLength(2);
    pageState.dispose();
  });

  it('signed out: "点击登录", the hint line and no account rows; the feedback row asks the host', async () => {
    const fake = new FakeMe();
    // This brand is what gives the feedback row the title clicked below.
    fake.brand = 'HUAWEI';
    const { pageState } = renderPage(fake);
    await act(flush);
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(screen.getByText('登录账号避免数据丢失')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '举报投诉反馈' }));
    fireEvent.click(screen.getByRole('button', { name: '隐私安全' }));
    // The list has no "details" entry, so a signed-out page asks for no profile when it appears.
    expect(fake.calls).toEqual(['feedback', 'privacy']);
    pageState.dispose();
  });
});

describe('LogOffContent', () => {
  it('"注销" needs the tick; the tick starts unticked every time', async () => {
    const nav = createMemoryNavigator();
    render(<NavigatorView navigator={nav} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.showModalBottomSheet(() => <LogOffContent />);
    });
    const sheet = screen.getByRole('dialog', { name: '简帆账号注意事项' });
    expect(within(sheet).getByText('不可逆的操作')).toBeTruthy();
    // Without the tick the button only toasts and the sheet stays open, so the promise is still
    // pending.
    fireEvent.click(within(sheet).getByRole('button', { name: '注销' }));
    expect(toastLog).toEqual(['同意注销需勾选“注销注意事项”']);
    expect(currentToastPosition()).toBe('bottom');
    expect(nav.top?.kind).toBe('sheet');
    const tick = within(sheet).getByRole('checkbox');
    expect(tick.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(tick);
    fireEvent.click(within(sheet).getByRole('button', { name: '注销' }));
    expect(await result).toBe(true);

    act(() => {
      // A second sheet mounts the content anew, so the tick set in the first one must not
      // reappear.
      result = nav.showModalBottomSheet(() => <LogOffContent />);
    });
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Cancel closes with `false`, while the confirmed sheet above closed with `true`.
    expect(await result).toBe(false);
  });
});
