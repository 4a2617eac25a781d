// The me tab's state: who is signed in, the feedback title, signing out and closing the account.
// Plain TypeScript; me_page.tsx draws it.
import type { ReactNode } from 'react';
import { LoginService } from '../../api/login_service';
import { AppConfig } from '../../bridge/app_config/app_config';
import { NativeMethod } from '../../bridge/channel_event/native_method';
import { eventBus, LoginState } from '../../global';
import { type Result, valueOrNothing } from '../../models/result';
import { UserInfoModel } from '../../models/user_model';
import { getDeviceInfo } from '../../platform/device_info';
import { type Navigator, nav } from '../../platform/navigator';
import { dismiss, showLoading, showToast } from '../../platform/toast';
import { ScreenState } from '../../state/screen_state';
import { debugLog } from '../../utils/log_utils';
import { SpUtils } from '../../utils/sp_utils';
/** What the page needs from the service, the device and the host (the real ones, or fakes in tests). */
export interface MeApi {
  storedProfile(): UserInfoModel | undefined;
  getUserDetails(): Promise<Result<UserInfoModel>>;
  logout(): Promise<Result<void>>;
  logOff(): Promise<Result<void>>;
  /** The device login that follows a sign-out (stores a new token when it succeeds). */
  deviceLogin(): Promise<unknown>;
  clearUserInfo(): void;
  deviceBrand(): string;
  currentChannel(): string;
  appFeedback(): void;
  openPrivacySecurityPage(): Promise<unknown>;
}

export const meServiceApi: MeApi = {
  storedProfile: () => SpUtils.userInfo(),
  getUserDetails: () => LoginService.getUserDetails(),
  logout: () => LoginService.logout(),
  logOff: () => LoginService.logOff(),
  deviceLogin: () => LoginService.login(0),
  clearUserInfo: () => SpUtils.clearUserInfo(),
  deviceBrand: () => getDeviceInfo().brand,
  currentChannel: () => AppConfig.instance.appInfo.currentChannel,
  appFeedback: () => NativeMethod.appFeedback(),
  openPrivacySecurityPage: () => NativeMethod.openPrivacySecurityPage(),
};

export const defaultFeedbackTitle = '意见反馈';
export const reportFeedbackTitle = '举报投诉反馈';

/** "举报投诉反馈" on Huawei and Honor phones and in channels 64 and 104; "意见反馈" elsewhere. */
export function feedbackTitleFor(brand: string, channel: string): string {
  const b = brand.toLowerCase();
  return b.includes('huawei') || b.includes('honor') || channel === '64' || channel === '104'
    ? reportFeedbackTitle
    : defaultFeedbackTitle;
}

/** The header picture: one of six by user id, the default one without a profile or an id. */
export function avatarFor(profile: UserInfoModel | undefined): string {
  const id = profile?.userId;
  if (profile === undefined || id === undefined || id === null)
    return 'assets/images/header_icon/header_default.png';
  return `assets/images/header_icon/${((id % 6) + 6) % 6}.png`;
}

/** What the view builds for the state. */
export interface MePageViews {
  /** Confirms signing out: answers true. */
  logoutDialog(): ReactNode;
  /** Confirms closing the account: answers true. */
  logOffSheet(): ReactNode;
  aboutUsPage(): ReactNode;
}

/** The page state; it notifies (redraws the page) only where the page is meant to redraw. */
export class MePageState extends ScreenState {
  /** Nothing means signed out. */
  profile: UserInfoModel | undefined;
  feedbackTitle = defaultFeedbackTitle;

  private readonly _api: MeApi;
  private readonly _nav: Navigator;
  private readonly _views: MePageViews;

  constructor(options: { api?: MeApi; nav?: Navigator } & MePageViews) {
    super();
    this._api = options.api ?? meServiceApi;
    this._nav = options.nav ?? nav;
    this._views = options;
    // The first paint already shows who is signed in, not the signed-out look until the details answer.
    this.profile = this._storedProfile();
  }

  get isSignedIn(): boolean {
    return this.profile !== undefined;
  }

  /** The page is shown for the first time: the sign-out event, the feedback title. */
  protected override onStart(): void {
    // Whatever its value, the event means the service no longer knows this login.
    this.own(
      eventBus.on(LoginState, () => {
        this.profile = undefined;
        this._redraw();
      }),
    );
    this.getDeviceInfo();
  }

  getDeviceInfo(): void {
    let channel = '';
    try {
      channel = this._api.currentChannel();
    } catch (e) {
      debugLog(`channel: ${String(e)}`);
    }
    const title = feedbackTitleFor(this._api.deviceBrand(), channel);
    if (title !== this.feedbackTitle) {
      this.feedbackTitle = title;
      this._redraw();
    }
  }

  /** The page became fully visible (tab selected, a screen above it closed). */
  onVisible(): void {
    // No redraw here: the fresh details redraw the page when they arrive.
    this.profile = this._storedProfile();
    if (this.profile !== undefined) void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    this.profile = valueOrNothing(await this._api.getUserDetails());
    this._redraw();
  }

  async toLogin({ loginSuccessCallback }: { loginSuccessCallback?: () => void } = {}): Promise<void> {
    if (this.profile !== undefined) {
      loginSuccessCallback?.();
      return;
    }
    const result = await this._nav.pushNamed('/login');
    if (!(result instanceof UserInfoModel)) return;
    this.profile = result;
    this._redraw();
    loginSuccessCallback?.();
  }

  openResumeList(): void {
    void this.toLogin({ loginSuccessCallback: () => void this._nav.pushNamed('/myResumeListPage') });
  }

  feedback(): void {
    this._api.appFeedback();
  }

  privacySecurity(): void {
    void this._api.openPrivacySecurityPage();
  }

  openAboutUs(): void {
    void this._nav.push(() => this._views.aboutUsPage());
  }

  async logout(): Promise<void> {
    const confirmed = await this._nav.showDialog<boolean>(() => this._views.logoutDialog(), {
      barrierDismissible: true,
    });
    if (confirmed !== true) return;
    await this._signOut(() => this._api.logout(), '退出登录成功');
  }

  async logOff(): Promise<void> {
    const confirmed = await this._nav.showModalBottomSheet<boolean>(() => this._views.logOffSheet(), {
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
    if (confirmed !== true) return;
    await this._signOut(() => this._api.logOff(), '注销账号成功');
  }

  private async _signOut(call: () => Promise<Result<void>>, done: string): Promise<void> {
    showLoading();
    let result: Result<void>;
    try {
      result = await call();
    } catch (e) {
      dismiss();
      throw e;
    }
    if (!result.ok) {
      dismiss();
      if (result.message) showToast(result.message);
      return;
    }
    this._api.clearUserInfo();
    try {
      await this._api.deviceLogin();
    } catch (e) {
      // Signed out all the same; a later request logs the device in again.
      debugLog(`device login after sign-out: ${String(e)}`);
    }
    dismiss();
    showToast(done);
    this.profile = undefined;
    this._redraw();
  }

  private _storedProfile(): UserInfoModel | undefined {
    try {
      return this._api.storedProfile();
    } catch (e) {
      // Not a profile we stored: treat it as none.
      debugLog(`stored profile: ${String(e)}`);
      return undefined;
    }
  }

  private _redraw(): void {
    if (this.isStarted && !this.isDisposed) this.notifyListeners();
  }
}
