// The generation screen's state: the job's polling, its timeout and where the screen goes next.
// Plain TypeScript; resume_generate_loading_page.tsx draws it.
import { ResumeService } from '../../api/resume_service';
import { eventBus, ResumeGenerateStateEvent } from '../../global';
import type { Result } from '../../models/result';
import type { ResumeGenerateInfoModel } from '../../models/resume_info_model';
import { type AppNavigator, nav, type RouteArgs } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { ScreenState } from '../../state/screen_state';
import { debugLog } from '../../utils/log_utils';
import { FakeProgress } from './widgets/fake_progress';
export interface ResumeGenerateLoadingPageProps {
  chatID: number;
  chatType: number;
}

export const generateFailedText = '简历生成失败，请重新点击生成';
export const pollDelayMs = 3000;
export const generateTimeoutSeconds = 300;
/** How long the outcome (100 % or the failure toast) stays before the screen goes. */
export const outcomeDelayMs = 800;

// What one request gave: the job's state, or the message of a failure.
type _GenerateAnswer = readonly [ResumeGenerateInfoModel | undefined, string | undefined];

/** What the screen needs from the outside world (the real app, or fakes in tests). */
export interface ResumeGenerateDeps {
  resumeGenerate(
    chatId: number,
    chatType: number,
    requestType: number,
    taskId: number | undefined,
  ): Promise<Result<ResumeGenerateInfoModel>>;
  /** Opens the named route in place of this screen. */
  replaceWith(name: string, args: Record<string, unknown>): void;
  /** Closes this screen. */
  close(): void;
  toast(text: string): void;
  postOutcome(isSuccess: boolean): void;
  /** 0 ≤ x < 1, for the queue number. */
  random(): number;
}

function _defaultDeps(): ResumeGenerateDeps {
  return {
    resumeGenerate: (chatId, chatType, requestType, taskId) =>
      ResumeService.resumeGenerate(chatId, chatType, requestType, { taskId }),
    replaceWith: (name, args) => void nav.offAndToNamed(name, args),
    close: () => nav.pop(),
    toast: showToast,
    postOutcome: (isSuccess) => eventBus.fire(new ResumeGenerateStateEvent(isSuccess)),
    random: Math.random,
  };
}

export class ResumeGenerateLoadingPageState extends ScreenState {
  /** The last answer of the service. */
  generateInfo: ResumeGenerateInfoModel | undefined;
  /** Seconds counted by the time-out timer. */
  secondsWaited = 0;
  readonly progressBar: FakeProgress;

  private readonly _deps: ResumeGenerateDeps;
  private _timeoutTimer: ReturnType<typeof setInterval> | undefined;
  private _pollTimer: ReturnType<typeof setTimeout> | undefined;
  private _outcomeTimer: ReturnType<typeof setTimeout> | undefined;
  private _started = false;
  /** Success or failure has been decided; later answers and ticks change nothing. */
  private _settled = false;

  constructor(
    readonly chatID: number,
    readonly chatType: number,
    deps: Partial<ResumeGenerateDeps> = {},
  ) {
    super();
    this._deps = { ..._defaultDeps(), ...deps };
    // At the end of the schedule the bar holds at 99 % only while the resume is not known to be ready.
    this.progressBar = new FakeProgress({
      holdAtEnd: () => this.generateInfo === undefined || this.generateInfo.taskState === 0,
    });
  }

  get progress() {
    return this.progressBar.progress;
  }

  get isSettled(): boolean {
    return this._settled;
  }

  get timeoutRunning(): boolean {
    return this._timeoutTimer !== undefined;
  }

  /** The queue notice's number, 1–10; not from the service, just something to read while waiting. */
  queueNumber(): number {
    return 1 + Math.min(9, Math.floor(this._deps.random() * 10));
  }

  /** After the first frame: the progress bar, then the first request. Once per visit. */
  onFirstFrame(): void {
    if (this.isDisposed || this._started) return;
    this._started = true;
    this.startProgress();
    void this.requestResumeGenerate();
  }

  /** Every back request is refused: the screen ends only by success or failure. */
  onWillPop(): boolean {
    return false;
  }

  async requestResumeGenerate(): Promise<void> {
    const [model, msg] = await this._ask(0, undefined);
    if (this._ignoring) return;
    this.generateInfo = model;
    if (!model) {
      this.requestFail(msg || generateFailedText);
      return;
    }
    if (model.taskState === 0) {
      this.startTime();
      // Without a job id there is nothing to poll; the time-out ends the wait.
      if (model.taskId !== undefined) this.startRunLoop(model.taskId);
      else debugLog('resumeGenerate: taskState 0 without a taskId');
      return;
    }
    if (model.taskState === 1) {
      this.requestSuccess();
      return;
    }
    // Neither waiting nor ready: nothing would ever end the wait, so say so now.
    debugLog(`resumeGenerate: unexpected taskState ${String(model.taskState)}`);
    this.requestFail(generateFailedText);
  }

  /** One poll cycle, 3 s after the previous answer; each cycle schedules the next. */
  startRunLoop(taskId: number): void {
    if (this._ignoring) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = undefined;
      void this._poll(taskId);
    }, pollDelayMs);
  }

  /** Bounds the wait to 300 s after the first answer. */
  startTime(): void {
    if (this._timeoutTimer !== undefined) clearInterval(this._timeoutTimer);
    this._timeoutTimer = setInterval(() => {
      this.secondsWaited++;
      if (this.secondsWaited >= generateTimeoutSeconds) {
        this._stopTimeout();
        this.requestFail(generateFailedText);
      }
    }, 1000);
  }

  startProgress(): void {
    this.progressBar.start();
  }

  requestSuccess(): void {
    if (this._ignoring) return;
    const info = this.generateInfo;
    const id = info?.id;
    if (id === undefined) {
      // A "ready" answer without a resume id cannot be opened; end with the message instead of
      // leaving the user on a screen that refuses back.
      debugLog('resumeGenerate: ready without a resume id');
      this.requestFail(generateFailedText);
      return;
    }
    this._settle();
    this.progressBar.complete();
    this._outcomeTimer = setTimeout(() => {
      this._outcomeTimer = undefined;
      if (this.isDisposed) return;
      try {
        this._deps.replaceWith('/resumeBrowsePage', { resumeID: id, resumeName: info?.name });
      } catch (e) {
        debugLog(`Opening the resume failed: ${String(e)}`);
        this._fail(generateFailedText);
        return;
      }
      this._deps.postOutcome(true);
    }, outcomeDelayMs);
  }

  requestFail(message: string): void {
    if (this._ignoring) return;
    this._settle();
    this._fail(message);
  }

  protected override onDispose(): void {
    this._stopTimeout();
    if (this._pollTimer !== undefined) clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
    this.progressBar.stop();
    if (this._outcomeTimer !== undefined) clearTimeout(this._outcomeTimer);
    this._outcomeTimer = undefined;
  }

  private get _ignoring(): boolean {
    return this._settled || this.isDisposed;
  }

  private _fail(message: string): void {
    this._deps.toast(message);
    this._outcomeTimer = setTimeout(() => {
      this._outcomeTimer = undefined;
      if (this.isDisposed) return;
      this._deps.close();
      this._deps.postOutcome(false);
    }, outcomeDelayMs);
  }

  private async _poll(taskId: number): Promise<void> {
    if (this._ignoring) return;
    const [model, msg] = await this._ask(1, taskId);
    // The wait may have ended (time-out, screen closed) while the answer was on its way.
    if (this._ignoring) return;
    this.generateInfo = model;
    if (msg) {
      this.requestFail(msg);
      return;
    }
    if (model?.taskState === 1) {
      this.requestSuccess();
      return;
    }
    if (model?.taskState === 0) {
      this.startRunLoop(taskId);
      return;
    }
    // No usable answer: stop polling; the time-out, already running, ends the wait.
    debugLog(`resumeGenerate poll: no usable answer (taskState ${String(model?.taskState)})`);
  }

  private async _ask(requestType: number, taskId: number | undefined): Promise<_GenerateAnswer> {
    try {
      const result = await this._deps.resumeGenerate(this.chatID, this.chatType, requestType, taskId);
      return result.ok ? [result.value, undefined] : [undefined, result.message];
    } catch (e) {
      // Service calls do not throw; a fault here must still end the wait.
      debugLog(`resumeGenerate failed: ${String(e)}`);
      return [undefined, undefined];
    }
  }

  private _settle(): void {
    this._settled = true;
    this._stopTimeout();
    if (this._pollTimer !== undefined) clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
  }

  private _stopTimeout(): void {
    if (this._timeoutTimer !== undefined) clearInterval(this._timeoutTimer);
    this._timeoutTimer = undefined;
  }
}

/**
 * Puts the named route where route `id` is. Usually this screen is on top; when something else
 * covers it (the login screen after a refused token), it must not stay behind the new screen,
 * where its refusal of back would trap the user.
 */
export function replaceRoute(
  navigator: AppNavigator,
  id: number | undefined,
  name: string,
  args: RouteArgs,
): void {
  if (id === undefined || navigator.isTop(id)) {
    void navigator.offAndToNamed(name, args);
    return;
  }
  void navigator.pushNamed(name, args);
  navigator.popRoute(id);
}
