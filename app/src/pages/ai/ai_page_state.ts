// The home tab's state: the privacy consent, the post-consent start-up work, the entry taps and
// files shared in. Plain TypeScript; ai_page.tsx draws it.
import type { ReactNode } from 'react';
import { ChatService } from '../../api/chat_service';
import { LoginService } from '../../api/login_service';
import { ResumeService } from '../../api/resume_service';
import type { AiHomeConfigModel } from '../../models/ai_home_config';
import type { Message } from '../../models/chat_models';
import { type Result, valueOrNothing } from '../../models/result';
import { exitApp } from '../../platform/app_exit';
import type { AppNavigator, Navigator } from '../../platform/navigator';
import { nav } from '../../platform/navigator';
import { Rx } from '../../platform/rx';
import type { SharedMediaFile, ShareSource } from '../../platform/share_intake';
import { shareSource } from '../../platform/share_intake';
import { dismiss, showLoading } from '../../platform/toast';
import { ScreenState } from '../../state/screen_state';
import { debugLog } from '../../utils/log_utils';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
export const builtInHomeTexts = {
  assistant: '助你打造完美简历\n让求职充满信心与效率',
  create: '专属你的求职简历 聊着天把简历写了',
  polish: '复制粘贴简历描述 一键润色提升',
  update: '上传简历 通过对话修改整份简历',
} as const;

/** What the home page needs from the rest of the app (the real services, or fakes in tests). */
export interface AiPageDeps {
  nav: Navigator;
  initDevicesAndPoint(): Promise<void>;
  deviceLogin(): Promise<unknown>;
  homeConfig(): Promise<Result<AiHomeConfigModel>>;
  updateHistory(): Promise<Result<Message[]>>;
  shares: ShareSource;
  /** Opens the upload sheet; the picked file's path, or nothing. */
  openUploadSheet(navigator: Navigator): Promise<string | undefined>;
  privacyDialog(): ReactNode;
  exitApp(): void;
}

/**
 * How long after home's first frame the start-up work (the device login here, prefetching the other
 * screens in main.tsx) holds back: it has long steps (the HTTP client's and the chat's code
 * evaluated, the first signed request), and a tap on a card right after home appears should not
 * wait behind them.
 */
export const startupQuietMs = 300;

let _deviceRegistration: () => Promise<void> = async () => {};

/** The device registration run after consent; handed in at start-up, which owns that sequence. */
export function setDeviceRegistration(run: () => Promise<void>): void {
  _deviceRegistration = run;
}

/** What the view hands in: the sheet and the dialog it builds. */
type AiPageViewKeys = 'openUploadSheet' | 'privacyDialog';

/** The real services; the view adds what it builds. */
function _serviceDeps(): Omit<AiPageDeps, AiPageViewKeys> {
  return {
    nav,
    initDevicesAndPoint: () => _deviceRegistration(),
    deviceLogin: () => LoginService.login(0),
    homeConfig: () => ResumeService.aiHomeConfig(),
    updateHistory: () => ChatService.getHistory(1),
    shares: shareSource(),
    exitApp,
  };
}

export class AiPageState extends ScreenState {
  /** The service's home texts; nothing until the fetch after consent succeeds. */
  readonly homeConfig = new Rx<AiHomeConfigModel | undefined>(undefined);
  private _firstFrameDone = false;
  private readonly _deps: AiPageDeps;

  constructor(deps: Partial<AiPageDeps> & Pick<AiPageDeps, AiPageViewKeys>) {
    super();
    this._deps = { ..._serviceDeps(), ...deps };
  }

  get navigator(): Navigator {
    return this._deps.nav;
  }

  /** The screen has opened: shared files are taken from now on, consent or not. */
  protected override onStart(): void {
    this.own(
      this._deps.shares.listen(
        (files) => this.otherAppToShareApp(files),
        (error) => debugLog(`getIntentDataStream error: ${String(error)}`),
      ),
    );
    this._deps.shares
      .getInitialMedia()
      .then((files) => {
        this.otherAppToShareApp(files);
        this._deps.shares.reset();
      })
      .catch((error) => debugLog(`getInitialMedia error: ${String(error)}`));
  }

  /**
   * How long after the first frame `onFirstFrame` should wait: the consent dialog comes at once, the
   * start-up work of a consented installation holds back for the moments a quick tap comes in.
   */
  get firstFrameQuietMs(): number {
    return this._agreed() ? startupQuietMs : 0;
  }

  private _agreed(): boolean {
    const agreed = SpUtils.getString(SpKeys.agreePrivacy);
    return agreed !== undefined && agreed !== '';
  }

  /** After the first frame: consent once per installation, then the start-up work. */
  async onFirstFrame(): Promise<void> {
    if (this._firstFrameDone) return;
    this._firstFrameDone = true;
    if (this._agreed()) {
      await this.initDevicesAndPoint();
      return;
    }
    const result = await this._deps.nav.showDialog<boolean>(() => this._deps.privacyDialog(), {
      barrierDismissible: false,
    });
    if (result !== true) return;
    await SpUtils.setString(SpKeys.agreePrivacy, '同意');
    await this.initDevicesAndPoint();
  }

  /** Device registration, a device login unless a phone login is stored, then the home texts. */
  async initDevicesAndPoint(): Promise<void> {
    try {
      await this._deps.initDevicesAndPoint();
    } catch (error) {
      // A host fault stops the sequence here; the built-in texts stay.
      debugLog(`initDevicesAndPoint: ${String(error)}`);
      return;
    }
    const token = SpUtils.getToken();
    const loginType = SpUtils.getLoginType();
    if ((token === undefined || token !== '') && (loginType === undefined || loginType === 0)) {
      await this._deps.deviceLogin();
    }
    this.homeConfig.set(valueOrNothing(await this._deps.homeConfig()));
  }

  openCreate(): void {
    void this._deps.nav.pushNamed('/aiChatPage');
  }

  openPolish(): void {
    void this._deps.nav.pushNamed('/aiLocalOptimizationPage');
  }

  async getHistory(): Promise<Result<Message[]>> {
    showLoading();
    try {
      return await this._deps.updateHistory();
    } finally {
      dismiss();
    }
  }

  /** The update card: straight into an existing update chat, else the upload sheet first. */
  async onUpdateTap(): Promise<void> {
    const history = await this.getHistory();
    // A history that fails to load counts as none: the sheet starts a fresh update chat.
    if (history.ok && history.value.length > 0) {
      void this._deps.nav.pushNamed('/aiChatPage', { isFromCreate: false });
      return;
    }
    const path = await this._deps.openUploadSheet(this._deps.nav);
    if (path) void this._deps.nav.pushNamed('/aiChatPage', { filePath: path, isFromCreate: false });
  }

  otherAppToShareApp(files: SharedMediaFile[]): void {
    if (files.length === 0) return;
    const args = { filePath: files[0].path, isFromCreate: false };
    const navigator = this._deps.nav;
    if (navigator.currentRouteName === '/aiChatPage') {
      // Dialogs, sheets or the analysis screen over that chat go with it, so the new chat takes
      // its place instead of landing on top of it.
      const stack = (navigator as Partial<Pick<AppNavigator, 'stack'>>).stack;
      if (stack) {
        let above = stack.length - 1 - stack.map((e) => e.name).lastIndexOf('/aiChatPage');
        while (above-- > 0) navigator.pop();
      }
      void navigator.offAndToNamed('/aiChatPage', args);
    } else {
      void navigator.pushNamed('/aiChatPage', args);
    }
  }

  exit(): void {
    this._deps.exitApp();
  }
}
