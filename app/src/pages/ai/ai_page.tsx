// The home tab: three ways in (create by chatting, polish a passage, rework an uploaded resume),
// the privacy consent on first start, the post-consent start-up work, and files shared in by
// other apps.

import { type ReactNode, useEffect } from 'react';
import { ChatService } from '../../api/chat_service';
import { LoginService } from '../../api/login_service';
import { ResumeService } from '../../api/resume_service';
import { PageTopArtwork } from '../../common/title_bar';
import { useScreenState } from '../../common/use_screen_state';
import { palette } from '../../extends/palette';
import type { AiHomeConfigModel } from '../../models/ai_home_config';
import type { Message } from '../../models/chat_models';
import { type Result, valueOrNothing } from '../../models/result';
import { exitApp } from '../../platform/app_exit';
import { asset } from '../../platform/assets';
import { afterPaintWhenIdle } from '../../platform/idle';
import { type AppNavigator, type Navigator, nav } from '../../platform/navigator';
import { dismiss, showLoading } from '../../platform/overlay';
import { Rx, useRx } from '../../platform/rx';
import {
  registerShareWorker,
  type SharedMediaFile,
  type ShareSource,
  shareSource,
} from '../../platform/share_intake';
import { ScreenState } from '../../state/screen_state';
import { debugLog } from '../../utils/log_utils';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { openResumeUploadSheet } from '../resume/resume_upload_sheet';
import styles from './ai_page.module.css';
import { PrivacyContentDialog } from './privacy_content_dialog';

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

let _deviceRegistration: () => Promise<void> = async () => {};

/** The device registration run after consent; handed in at start-up, which owns that sequence. */
export function setDeviceRegistration(run: () => Promise<void>): void {
  _deviceRegistration = run;
}

function _defaultDeps(): AiPageDeps {
  return {
    nav,
    initDevicesAndPoint: () => _deviceRegistration(),
    deviceLogin: () => LoginService.login(0),
    homeConfig: () => ResumeService.aiHomeConfig(),
    updateHistory: () => ChatService.getHistory(1),
    shares: shareSource(),
    openUploadSheet: openResumeUploadSheet,
    privacyDialog: () => <PrivacyContentDialog />,
    exitApp,
  };
}

export class _AiPageState extends ScreenState {
  /** The service's home texts; nothing until the fetch after consent succeeds. */
  readonly homeConfig = new Rx<AiHomeConfigModel | undefined>(undefined);
  private _firstFrameDone = false;
  private readonly _deps: AiPageDeps;

  constructor(deps: Partial<AiPageDeps> = {}) {
    super();
    this._deps = { ..._defaultDeps(), ...deps };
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

  /** After the first frame: consent once per installation, then the start-up work. */
  async onFirstFrame(): Promise<void> {
    if (this._firstFrameDone) return;
    this._firstFrameDone = true;
    const agreed = SpUtils.getString(SpKeys.agreePrivacy);
    if (agreed !== undefined && agreed !== '') {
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

/** One entry card; only its button picture reacts to taps. */
function _Item({
  onTap,
  backgroundName,
  text,
  buttonName,
  shadowColor,
}: {
  onTap: () => void;
  backgroundName: string;
  text: string;
  buttonName: string;
  shadowColor: string;
}) {
  return (
    <div
      className={styles.card}
      style={{ backgroundImage: `url(${asset(`assets/images/ai/${backgroundName}.png`)})` }}
    >
      <div className={styles.cardFoot}>
        <div
          className={styles.cardText}
          style={{ textShadow: `0 calc(var(--u, 1px) * 1) calc(var(--u, 1px) * 3.4) ${shadowColor}` }}
        >
          {text}
        </div>
        <button type="button" className={styles.cardButton} onClick={onTap} aria-label={text}>
          <img src={asset(`assets/images/ai/${buttonName}.png`)} alt="" />
        </button>
      </div>
    </div>
  );
}

export function AiPage({ state: given }: { state?: _AiPageState } = {}) {
  const state = useScreenState(() => given ?? new _AiPageState());
  const config = useRx(state.homeConfig);
  useEffect(() => {
    registerShareWorker();
    // After the first frame, in a quiet moment (at the latest 1 s on), so a quick first tap is not
    // kept waiting behind device registration.
    return afterPaintWhenIdle(() => void state.onFirstFrame(), 1000);
  }, [state]);

  return (
    <div className={styles.page}>
      <PageTopArtwork />
      <div className={styles.scroll}>
        <div className={styles.header}>
          <div className={styles.headerLeft}>
            <img className={styles.topPicture} src={asset('assets/images/ai/ai_home_top.png')} alt="简帆" />
            <div className={styles.headline}>{config?.ai_assitant ?? builtInHomeTexts.assistant}</div>
          </div>
          <img className={styles.aiIcon} src={asset('assets/images/ai/ai_icon.png')} alt="" />
        </div>
        <div className={styles.cards}>
          <_Item
            onTap={() => state.openCreate()}
            backgroundName="home_ic_sc_bg"
            text={config?.ai_create ?? builtInHomeTexts.create}
            buttonName="home_ic_top"
            shadowColor={palette.homeCreate}
          />
          <_Item
            onTap={() => state.openPolish()}
            backgroundName="home_local_bg"
            text={config?.ai_polish ?? builtInHomeTexts.polish}
            buttonName="home_ic_center"
            shadowColor={palette.homePolish}
          />
          <_Item
            onTap={() => void state.onUpdateTap()}
            backgroundName="home_ic_xg_bg"
            text={config?.ai_update ?? builtInHomeTexts.update}
            buttonName="home_ic_bottom"
            shadowColor={palette.homeUpdate}
          />
        </div>
      </div>
    </div>
  );
}
