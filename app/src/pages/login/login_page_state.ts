// The login screen's state: the number, the code and its countdown, the agreement and the sign-in.
// Plain TypeScript; login_page.tsx draws it.
import type { ReactNode } from 'react';
import { LoginService } from '../../api/login_service';
import { type Result, valueOrNothing } from '../../models/result';
import type { LoginInfoModel, UserInfoModel } from '../../models/user_model';
import { type Navigator, nav } from '../../platform/navigator';
import { Rx } from '../../platform/rx';
import { dismiss, showLoading, showToast } from '../../platform/toast';
import { ScreenState } from '../../state/screen_state';
import { Debouncer } from '../../utils/debouncer';
/** The service calls the screen makes (the real `LoginService`, or a fake in tests). */
export interface LoginApi {
  sendVerificationCode(phone: string): Promise<Result<void>>;
  login(phone: string, code: string): Promise<Result<LoginInfoModel>>;
  getUserDetails(): Promise<Result<UserInfoModel>>;
}

/**
 * Each entry is an arrow function that calls through LoginService, so the methods keep
 * LoginService as their `this`.
 */
export const loginServiceApi: LoginApi = {
  sendVerificationCode: (phone) => LoginService.sendVerificationCode(phone),
  // The 1 goes with a phone number and a code; the me tab's device login calls the same method
  // with 0 and no credentials.
  login: (phone, code) => LoginService.login(1, { phone, code }),
  getUserDetails: () => LoginService.getUserDetails(),
};

/** A text field's focus: the view attaches its input; the state releases it to close the keyboard. */
export class FocusHandle {
  private _el: HTMLElement | null = null;

  /**
   * React calls a ref callback with the element when it is attached and with null when it is
   * detached, so the handle does not hold on to a removed input.
   */
  attach(el: HTMLElement | null): void {
    this._el = el;
  }

  get hasFocus(): boolean {
    return this._el !== null && typeof document !== 'undefined' && document.activeElement === this._el;
  }

  unfocus(): void {
    this._el?.blur();
  }
}

export const codeButtonIdle = '获取验证码';
/**
 * Eleven digits in all: a 1, then a digit from 3 to 9, then nine more. A number starting with 12
 * fails on its second digit.
 */
const _phonePattern = /^1[3456789]\d{9}$/;

/** What the view builds for the state. */
export interface LoginPageViews {
  /** The agreement dialog on `navigator`, around its agree action. */
  agreeDialog(navigator: Navigator, agree: () => void): ReactNode;
}

export class LoginPageState extends ScreenState {
  readonly phoneText = new Rx('');
  readonly codeText = new Rx('');
  readonly phoneFocus = new FocusHandle();
  readonly codeFocus = new FocusHandle();
  readonly agreed = new Rx(false);
  readonly loginEnabled = new Rx(false);
  readonly codeButtonLabel = new Rx(codeButtonIdle);
  /**
   * Stands at 60 while no countdown has ticked; any value below 60 makes sendPhoneCode refuse.
   */
  secondsLeft = 60;
  sending = false;
  readonly debouncer: Debouncer;

  private _countdown: ReturnType<typeof setInterval> | undefined;
  private readonly _api: LoginApi;
  private readonly _nav: Navigator;
  private readonly _agreeDialog: LoginPageViews['agreeDialog'];

  constructor(
    options: {
      api?: LoginApi;
      nav?: Navigator;
      debouncer?: Debouncer;
    } & LoginPageViews,
  ) {
    super();
    this._api = options.api ?? loginServiceApi;
    this._nav = options.nav ?? nav;
    this._agreeDialog = options.agreeDialog;
    this.debouncer = options.debouncer ?? new Debouncer(500);
  }

  checkPhone(text: string): boolean {
    return _phonePattern.test(text);
  }

  /**
   * The cut repeats the input's maxLength so that the limit also holds for text set from code. The
   * login button's state must be worked out after the new text is stored, because inputChange
   * reads it back.
   */
  setPhone(text: string): void {
    this.phoneText.set(text.slice(0, 11));
    this.inputChange();
  }

  setCode(text: string): void {
    this.codeText.set(text.slice(0, 6));
    this.inputChange();
  }

  /**
   * Only asks that neither field is empty: one digit in each is enough to enable the button. The
   * full checks wait until loginService, which can tell the user what is wrong.
   */
  inputChange(): void {
    this.loginEnabled.set(this.codeText.value !== '' && this.phoneText.value !== '');
  }

  toggleAgreed(): void {
    this.agreed.set(!this.agreed.value);
  }

  releaseFocus(): void {
    this.phoneFocus.unfocus();
    this.codeFocus.unfocus();
  }

  openLink(link: { title: string; url: string }): void {
    void this._nav.pushNamed('/webPage', { title: link.title, url: link.url });
  }

  onCodeTap(): void {
    this.debouncer.run(() => void this.sendPhoneCode());
  }

  /**
   * Asks the service for a code and starts the countdown when that succeeds. A failure leaves
   * secondsLeft at 60, so the user can try again without waiting.
   */
  async sendPhoneCode(): Promise<void> {
    // `sending` covers the time the request is in flight, secondsLeft the countdown that follows
    // it.
    if (this.sending || !(this.secondsLeft > 59)) return;
    const phone = this.phoneText.value;
    if (phone.length !== 11 || !this.checkPhone(phone)) {
      showToast('请输入正确的手机号码');
      return;
    }
    this.sending = true;
    this.releaseFocus();
    showLoading();
    let result: Result<void>;
    try {
      result = await this._api.sendVerificationCode(phone);
    } finally {
      dismiss();
      this.sending = false;
    }
    // onDispose has already cleared the countdown by now, so an interval started after it would be
    // left running with no screen to serve.
    if (this.isDisposed) return;
    if (result.ok) {
      showToast('验证码发送成功，请注意查收');
      this.startCountdown();
    } else if (result.message) {
      showToast(result.message);
    }
  }

  /**
   * Ticks once a second. The first tick takes 60 to 59 and shows "59s", the sixtieth shows "0s",
   * and the sixty-first puts back 60 and the idle label, so the button is free again after about
   * 61 seconds.
   */
  startCountdown(): void {
    // Two intervals running together would each take a second off, and the label would count down
    // twice as fast.
    if (this._countdown !== undefined) clearInterval(this._countdown);
    this._countdown = setInterval(() => {
      if (this.secondsLeft > 0) {
        this.secondsLeft -= 1;
        this.codeButtonLabel.set(`${this.secondsLeft}s`);
      } else {
        clearInterval(this._countdown);
        this._countdown = undefined;
        this.secondsLeft = 60;
        this.codeButtonLabel.set(codeButtonIdle);
        this.sending = false;
      }
    }, 1000);
  }

  /**
   * With the agreement ticked this goes on to the login; without it the dialog comes first, and
   * its agree action continues the same login.
   */
  onLoginTap(): void {
    if (!this.loginEnabled.value) return;
    if (this.agreed.value) {
      this.debouncer.run(() => void this.loginService());
      return;
    }
    void this._nav.showDialog(
      () =>
        this._agreeDialog(this._nav, () => {
          // Ticks the box on the screen as well, so a login that then fails can be repeated
          // without the dialog. AgreeDialog pops itself before it calls this, which leaves the
          // login screen on top for loginService to pop.
          this.agreed.set(true);
          this.debouncer.run(() => void this.loginService());
        }),
      { barrierDismissible: true },
    );
  }

  /**
   * Signs in, fetches the user's details and pops the screen with them as the result; the me tab's
   * toLogin awaits that result.
   */
  async loginService(): Promise<void> {
    const phone = this.phoneText.value;
    const code = this.codeText.value;
    if (phone.length !== 11 || !this.checkPhone(phone)) {
      showToast('请输入正确的手机号码');
      return;
    }
    if (code.length !== 6) {
      showToast('请输入6位验证码');
      return;
    }
    this.releaseFocus();
    showLoading();
    let profile: UserInfoModel | undefined;
    try {
      const login = await this._api.login(phone, code);
      if (!login.ok) {
        this.sending = false;
        dismiss();
        if (login.message && !this.isDisposed) showToast(login.message);
        return;
      }
      // The login itself has succeeded here, so missing details are no reason to stay: they are
      // asked for once more, and if there are still none the screen closes with undefined.
      profile = valueOrNothing(await this._api.getUserDetails());
      profile ??= valueOrNothing(await this._api.getUserDetails());
    } finally {
      this.sending = false;
      dismiss();
    }
    // The user may have left already; popping then would close whatever screen is on top now.
    if (!this.isDisposed) this._nav.pop(profile);
  }

  back(): void {
    this._nav.pop();
    this.releaseFocus();
  }

  protected override onDispose(): void {
    // A countdown left running would go on setting the label of a screen that is gone.
    if (this._countdown !== undefined) clearInterval(this._countdown);
    this._countdown = undefined;
    this.debouncer.dispose();
    this.releaseFocus();
  }
}
