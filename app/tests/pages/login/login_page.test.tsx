import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { themed } from '../../../src/extends/palette';
import { failure, ok, type Result } from '../../../src/models/result';
import { LoginInfoModel, UserInfoModel } from '../../../src/models/user_model';
import { LoginPage, loginPageViews } from '../../../src/pages/login/login_page';
import { type LoginApi, LoginPageState } from '../../../src/pages/login/login_page_state';
import { type AppNavigator, createMemoryNavigator } from '../../../src/platform/navigator';
import { clearToastLog, isLoadingShown, resetOverlayForTests, toastLog } from '../../../src/platform/toast';
import { Debouncer } from '../../../src/utils/debouncer';

/** A service that answers on cue and counts what it was asked. */
class FakeLoginApi implements LoginApi {
  codeRequests: string[] = [];
  logins: [string, string][] = [];
  detailCalls = 0;
  codeAnswer: Result<void> = ok(undefined);
  /**
   * The default answers describe a complete sign-in, so a test only sets the one answer it wants
   * to go wrong.
   */
  loginAnswer: Result<LoginInfoModel> = ok(new LoginInfoModel({ token: 't', loginType: 1 }));
  /**
   * A queue with one entry per profile call. An `undefined` entry stands for a refused call.
   */
  details: (UserInfoModel | undefined)[] = [new UserInfoModel({ phone: '13800138000' })];

  async sendVerificationCode(phone: string) {
    this.codeRequests.push(phone);
    return this.codeAnswer;
  }
  async login(phone: string, code: string) {
    this.logins.push([phone, code]);
    return this.loginAnswer;
  }
  async getUserDetails() {
    this.detailCalls++;
    // `shift` on an empty queue also gives `undefined`, so a call beyond the prepared answers is
    // refused as well. With the default queue the first call succeeds and a second one would fail.
    const profile = this.details.shift();
    return profile ? ok(profile) : failure('refused', undefined);
  }
}

let api: FakeLoginApi;
let navigator: AppNavigator;
/** The memory navigator draws nothing itself: the test draws the route on top. */
const topView = () => navigator.top?.builder?.() as ReactElement;
/**
 * Collects the debouncer's messages, which lets a test count how many pending actions were
 * cancelled.
 */
let debugLines: string[];
let state: LoginPageState;

/**
 * Returns the route's result promise without waiting for it: it stays pending until the login
 * route is popped. Tests that don't care about the result ignore it.
 */
function openLogin(): Promise<unknown> {
  const result = navigator.pushNamed('/login');
  // Later keys win in an object literal, so the service, navigator and debouncer given here take
  // precedence over anything spread in before them.
  state = new LoginPageState({
    ...loginPageViews,
    api,
    nav: navigator,
    debouncer: new Debouncer(500, (l) => debugLines.push(l)),
  });
  return result;
}

/**
 * Sets both fields on each call, so an omitted code clears one left by an earlier call.
 */
function fill(phone: string, code = '') {
  state.setPhone(phone);
  state.setCode(code);
}

beforeEach(() => {
  // Installed before a test builds its state, so that the debounce and the countdown run on the
  // clock the test controls.
  vi.useFakeTimers();
  // The overlay and the toast log live in their module and would otherwise carry over from the
  // previous test.
  resetOverlayForTests();
  clearToastLog();
  api = new FakeLoginApi();
  navigator = createMemoryNavigator();
  debugLines = [];
});
afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
});

describe('checkPhone', () => {
  // The rows pin down the accepted shape: exactly 11 characters, digits only, a leading 1, and no
  // 0 or 2 in second place.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['23800138000', false], // not starting with 1
    ['1380013800', false], // 10 digits
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (phone, ok) => {
    // Opened only because that creates `state`. Inside this callback `ok` is the expected boolean
    // and hides the imported result helper.
    openLogin();
    expect(state.checkPhone(phone)).toBe(ok);
  });
});

describe('get code', () => {
  it('five taps within half a second send one request, 500 ms after the last, and leave four cancel lines', async () => {
    openLogin();
    fill('13800138000');
    // Taps fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500 ms. Each tap after the
    // first cancels the one before it, which makes four cancellations.
    for (let i = 0; i < 5; i++) {
      state.onCodeTap();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The first tap's own 500 ms are over by now, so an empty list shows that later taps restarted
    // the wait.
    expect(api.codeRequests).toEqual([]);
    // This reaches 900 ms, exactly 500 ms after the last tap at 400 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(api.codeRequests).toEqual(['13800138000']);
    expect(debugLines.filter((l) => l === '操作被取消')).toHaveLength(4);
    expect(toastLog).toEqual(['验证码发送成功，请注意查收']);
  });

  it.each(['12800138000', '1380013', '23800138000'])(
    'refuses %s with a toast and sends nothing',
    async (phone) => {
      openLogin();
      fill(phone);
      // Called directly instead of through the tap handler, so no debounce has to run out first.
      await state.sendPhoneCode();
      expect(toastLog).toEqual(['请输入正确的手机号码']);
      expect(api.codeRequests).toEqual([]);
    },
  );

  it('counts down 59s … 0s, is inert meanwhile, then allows a new request', async () => {
    openLogin();
    fill('13800138000');
    await state.sendPhoneCode();
    expect(state.codeButtonLabel.value).toBe('获取验证码');
    // In the first second the countdown has not ticked yet: a tap is still accepted.
    const labels: string[] = [];
    // Subscribed after the request, so only later changes are recorded: sixty second labels and
    // the return to the normal text, 61 entries.
    state.codeButtonLabel.subscribe(() => labels.push(state.codeButtonLabel.value));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.codeButtonLabel.value).toBe('59s');
    // With a number on the button this call ends without a request, which is why the count below
    // is still one.
    await state.sendPhoneCode();
    expect(api.codeRequests).toHaveLength(1);
    // One step per second, from "59s" at 1 s to "0s" at 60 s. The button needs one more second to
    // return, so the whole lock lasts 61 s from the request.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.codeButtonLabel.value).toBe('0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.codeButtonLabel.value).toBe('获取验证码');
    expect(labels).toEqual([...Array.from({ length: 60 }, (_, i) => `${59 - i}s`), '获取验证码']);
    await state.sendPhoneCode();
    expect(api.codeRequests).toHaveLength(2);
  });

  it('a refused request shows its message and leaves the button usable', async () => {
    openLogin();
    fill('13800138000');
    api.codeAnswer = failure('refused', '发送太频繁');
    await state.sendPhoneCode();
    expect(toastLog).toEqual(['发送太频繁']);
    expect(isLoadingShown()).toBe(false);
    expect(state.sending).toBe(false);
    // Two seconds would show "58s" if the refusal had started a countdown; the unchanged label
    // proves that it had not.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.codeButtonLabel.value).toBe('获取验证码');
    api.codeAnswer = ok(undefined);
    await state.sendPhoneCode();
    expect(api.codeRequests).toHaveLength(2);
  });
});

describe('login', () => {
  it('a dimmed button does nothing, not even a toast', async () => {
    openLogin();
    for (const [phone, code] of [
      ['', ''],
      ['13800138000', ''],
      ['', '123456'],
    ]) {
      // The agreement box stays unticked throughout, so a tap that got past the disabled check
      // would open the agreement dialog.
      fill(phone, code);
      expect(state.loginEnabled.value).toBe(false);
      state.onLoginTap();
    }
    // Longer than the 500 ms debounce, so a login that was merely delayed would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toastLog).toEqual([]);
    // The root page and the login page; a dialog would appear here as a third entry.
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    expect(api.logins).toEqual([]);
  });

  it('refuses a short code', async () => {
    openLogin();
    fill('13800138000', '12345');
    // Calling the service step directly skips both the agreement check and the debounce, leaving
    // only the input checks. Five digits are enough to enable the button but not to sign in.
    await state.loginService();
    expect(toastLog).toEqual(['请输入6位验证码']);
    expect(api.logins).toEqual([]);
  });

  it('signs in and closes with the profile', async () => {
    const result = openLogin();
    fill('13800138000', '123456');
    // Without the tick the tap would open the agreement dialog instead of starting the login.
    state.toggleAgreed();
    state.onLoginTap();
    await vi.advanceTimersByTimeAsync(500);
    expect(api.logins).toEqual([['13800138000', '123456']]);
    // The promise from `openLogin` settles only because the login screen popped its route, and the
    // value is the profile it passed along.
    expect(((await result) as UserInfoModel).phone).toBe('13800138000');
    expect(isLoadingShown()).toBe(false);
  });

  it('retries the profile once, then closes with no result', async () => {
    const result = openLogin();
    // The third entry is a trap: a second retry would find this profile and close the screen with
    // it. An undefined result and two calls show that it stops after one retry.
    api.details = [undefined, undefined, new UserInfoModel({ phone: 'x' })];
    fill('13800138000', '123456');
    await state.loginService();
    expect(await result).toBeUndefined();
    expect(api.detailCalls).toBe(2);
  });

  it.each([
    ['with a message', '验证码错误', ['验证码错误']],
    ['without a message', undefined, []],
  ])('a refused login %s leaves the screen usable', async (_name, msg, toasts) => {
    openLogin();
    // With `undefined` as the message there is nothing to show, so the toast log must stay empty.
    api.loginAnswer = failure('refused', msg);
    fill('13800138000', '123456');
    await state.loginService();
    expect(toastLog).toEqual(toasts);
    expect(isLoadingShown()).toBe(false);
    expect(navigator.stack).toHaveLength(2);
    expect([state.phoneText.value, state.codeText.value]).toEqual(['13800138000', '123456']);
    // The second attempt types nothing again, so it succeeds only if the refusal left both fields
    // and the state usable.
    api.loginAnswer = ok(new LoginInfoModel({ token: 't' }));
    await state.loginService();
    expect(navigator.stack).toHaveLength(1);
  });

  it('without the tick opens the agreement dialog; "我同意" ticks the box and signs in', async () => {
    const result = openLogin();
    fill('13800138000', '123456');
    state.onLoginTap();
    // Checked without moving the clock: the dialog opens at once and is not held back by the
    // debounce.
    expect(navigator.top?.kind).toBe('dialog');
    // Only the dialog is drawn here, so the texts looked up below can't come from the login page.
    render(topView());
    fireEvent.click(screen.getByText('我同意'));
    expect(state.agreed.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(api.logins).toHaveLength(1);
    expect(await result).toBeInstanceOf(UserInfoModel);
    // Both the dialog and the login route are gone, leaving the root page.
    expect(navigator.stack).toHaveLength(1);
  });

  it('"不同意" closes the dialog and the login screen, with no result', async () => {
    const result = openLogin();
    fill('13800138000', '123456');
    state.onLoginTap();
    render(topView());
    fireEvent.click(screen.getByText('不同意'));
    expect(await result).toBeUndefined();
    // One tap has to close two routes: the dialog and the login page beneath it.
    expect(navigator.stack).toHaveLength(1);
    expect(state.agreed.value).toBe(false);
    // Gives a login still waiting in the debouncer the time to run, so the empty list means none
    // was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.logins).toEqual([]);
  });

  it('a tap outside the dialog closes it alone and leaves the box unticked', async () => {
    openLogin();
    fill('13800138000', '123456');
    state.onLoginTap();
    // A pop without a value plays the tap on the barrier; it removes the top route only, so the
    // login page must remain.
    navigator.pop();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/login']);
    expect(state.agreed.value).toBe(false);
  });
});

describe('LoginPage view', () => {
  it('draws the fields with their limits and links, and dims the button until both are filled', async () => {
    openLogin();
    render(<LoginPage state={state} />);
    const phone = screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
    const code = screen.getByPlaceholderText('请输入验证码') as HTMLInputElement;
    expect([phone.maxLength, code.maxLength, phone.inputMode, code.inputMode]).toEqual([
      11,
      6,
      'numeric',
      'numeric',
    ]);
    const button = screen.getByText('立即登录');
    // Half opacity marks the dimmed button; once both fields hold text it takes the full primary
    // colour.
    expect(button.style.background).toBe('rgba(69, 121, 255, 0.5)');
    fireEvent.change(phone, { target: { value: '13800138000' } });
    fireEvent.change(code, { target: { value: '123456' } });
    expect(button.style.background).toBe(themed.primary);
    // The link text carries the title marks 《》, while the title handed to the web page does not.
    fireEvent.click(screen.getByText('《隐私条款》'));
    expect(navigator.top?.name).toBe('/webPage');
    expect(navigator.top?.args).toEqual({
      title: '隐私条款',
      url: expect.stringMatching(/\/lumora-frontend\/agreement\?type=1&prdId=1001&channel=0$/),
    });
    // An empty async `act` lets pending promise callbacks and React updates finish before the test
    // ends.
    await act(async () => {});
  });
});
