// The me tab: who is signed in, the way to the user's resumes, feedback, privacy settings, the
// about page, signing out and closing the account.

import { type ReactNode, useRef } from 'react';
import { LoginService } from '../../api/login_service';
import { AppConfig } from '../../bridge/app_config/app_config';
import { NativeMethod } from '../../bridge/channel_event/native_method';
import { PageTopArtwork } from '../../common/title_bar';
import { useScreenState } from '../../common/use_screen_state';
import { eventBus, LoginState } from '../../global';
import { type Result, valueOrNothing } from '../../models/result';
import { UserInfoModel } from '../../models/user_model';
import { asset } from '../../platform/assets';
import { getDeviceInfo } from '../../platform/device_info';
import { type Navigator, nav } from '../../platform/navigator';
import { dismiss, showLoading, showToast } from '../../platform/overlay';
import { useNotifier } from '../../platform/rx';
import { u } from '../../platform/screen';
import { useFullyVisible } from '../../platform/visibility';
import { ScreenState } from '../../state/screen_state';
import { debugLog } from '../../utils/log_utils';
import { SpUtils } from '../../utils/sp_utils';
import { AboutUsPage } from './about_us_page';
import { LogOffContent } from './log_off_content';
import styles from './me_page.module.css';
import { LogoutDialog } from './widgets/logout_dialog';
import { MeIconTextItem } from './widgets/me_icon_text_item';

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

/** The page state; it notifies (redraws the page) only where the page is meant to redraw. */
export class _MePageState extends ScreenState {
  /** Nothing means signed out. */
  profile: UserInfoModel | undefined;
  feedbackTitle = defaultFeedbackTitle;

  private readonly _api: MeApi;
  private readonly _nav: Navigator;
  private readonly _logoutDialog: () => ReactNode;
  private readonly _logOffSheet: () => ReactNode;

  constructor(
    options: {
      api?: MeApi;
      nav?: Navigator;
      logoutDialog?: () => ReactNode;
      logOffSheet?: () => ReactNode;
    } = {},
  ) {
    super();
    this._api = options.api ?? meServiceApi;
    this._nav = options.nav ?? nav;
    this._logoutDialog = options.logoutDialog ?? (() => <LogoutDialog />);
    this._logOffSheet = options.logOffSheet ?? (() => <LogOffContent />);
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
    void this._nav.push(() => <AboutUsPage />);
  }

  async logout(): Promise<void> {
    const confirmed = await this._nav.showDialog<boolean>(this._logoutDialog, { barrierDismissible: true });
    if (confirmed !== true) return;
    await this._signOut(() => this._api.logout(), '退出登录成功');
  }

  async logOff(): Promise<void> {
    const confirmed = await this._nav.showModalBottomSheet<boolean>(this._logOffSheet, {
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

// ---- View ------------------------------------------------------------------------------------

export function MePage({ state: given }: { state?: _MePageState } = {}) {
  const state = useScreenState(() => given ?? new _MePageState());
  useNotifier(state);
  const page = useRef<HTMLDivElement>(null);
  useFullyVisible(page, () => state.onVisible());

  const profile = state.profile;
  const signedIn = profile !== undefined;
  const userId = profile?.userId;

  return (
    <div ref={page} className={styles.page}>
      <PageTopArtwork />
      <div className={styles.list}>
        <button type="button" className={styles.header} onClick={() => void state.toLogin()}>
          <img className={styles.avatar} src={asset(avatarFor(profile))} alt="" />
          <span className={styles.who}>
            <span className={styles.name}>{signedIn ? (profile.nickname ?? '') : '点击登录'}</span>
            {!signedIn && <span className={styles.sub}>登录账号避免数据丢失</span>}
            {signedIn && userId !== undefined && userId !== null && (
              <span className={styles.sub}>用户ID：{String(userId)}</span>
            )}
          </span>
        </button>

        <button type="button" className={styles.resumeCard} onClick={() => state.openResumeList()}>
          <span className={styles.cardLeft}>
            <span className={styles.cardTitleRow}>
              <img className={styles.cardIcon} src={asset('assets/images/me/my_resume.png')} alt="" />
              <span className={styles.cardTitle}>我的简历</span>
            </span>
            <span className={styles.cardSub}>制作好的简历都在这里哦～</span>
          </span>
          <span className={styles.pill}>
            立即查看
            <img className={styles.play} src={asset('assets/images/me/play.png')} alt="" />
          </span>
        </button>

        <div className={styles.menu}>
          <MeIconTextItem
            iconName="profile_yijianfankui"
            title={state.feedbackTitle}
            onTap={() => state.feedback()}
          />
          <MeIconTextItem iconName="profile_yinsi" title="隐私安全" onTap={() => state.privacySecurity()} />
          <MeIconTextItem
            iconName="profile_xieyi"
            title="关于我们"
            onTap={() => state.openAboutUs()}
            bottomSpacing={signedIn ? undefined : 0}
          />
          {signedIn && (
            <>
              <MeIconTextItem iconName="profile_zhuxiao" title="注销账号" onTap={() => void state.logOff()} />
              <MeIconTextItem
                iconName="profile_tuichu"
                title="退出登录"
                onTap={() => void state.logout()}
                bottomSpacing={0}
              />
            </>
          )}
        </div>
        <div style={{ height: u(30) }} />
      </div>
    </div>
  );
}
