// The polish screen: one passage of experience (and, optionally, a job advertisement) goes to the
// service, and the polished passage streams back into a bottom sheet from which it can be copied.
// Nothing is stored on the device.

import { ChatService } from '../../api/chat_service';
import { TitleBar } from '../../common/title_bar';
import { useScreenState } from '../../common/use_screen_state';
import { palette } from '../../extends/palette';
import { type Result, valueOrNothing } from '../../models/result';
import { asset } from '../../platform/assets';
import { type Navigator, nav } from '../../platform/navigator';
import { showToast } from '../../platform/overlay';
import { Rx, useRx } from '../../platform/rx';
import { u } from '../../platform/screen';
import { ScreenState } from '../../state/screen_state';
import { Debouncer } from '../../utils/debouncer';
import type { SseResponse } from '../../utils/http_tool';
import styles from './ai_local_optimization_page.module.css';
import { OptimizationBottomContent } from './widgets/optimization_bottom_content';

export const experienceHint =
  '请描述一段实习/工作经历、项目经验、社会实践等，示例：\n1.协助负责自媒体内容。\n2.制定传播策划方案。\n3.数据分析和效果追踪。';
export const jobHint = '可输入招聘JD，额外获取岗位要求解读、修改建议以及示例';

/** The service call the screen makes (the real `ChatService`, or a fake in tests). */
export interface PolishApi {
  sendPolish(content: string, description: string): Promise<Result<SseResponse>>;
}

export const polishServiceApi: PolishApi = {
  sendPolish: (content, description) => ChatService.sendPolish(content, description),
};

/** A text field's focus: the view attaches its field; the state releases it to close the keyboard. */
export class InputFocus {
  private _el: HTMLElement | null = null;

  attach(el: HTMLElement | null): void {
    this._el = el;
  }

  unfocus(): void {
    this._el?.blur();
  }
}

/** Progress ticks, and the divisor that makes the bar full after 8 s. */
export const progressTickMs = 100;
export const progressFullMs = 8000;
// After 100 s the timer stops and the bar rests just short of full.
const _progressStopMs = 100_000;

export class _AiLocalOptimizationPageState extends ScreenState {
  readonly experienceText = new Rx('');
  readonly jobText = new Rx('');
  readonly experienceFocus = new InputFocus();
  readonly jobFocus = new InputFocus();
  readonly experienceHasText = new Rx(false);
  readonly jobHasText = new Rx(false);
  readonly buttonHighlighted = new Rx(false);
  readonly debouncer: Debouncer;
  polishing = false;
  readonly loadingShown = new Rx(false);
  elapsed = 0;
  /** elapsed ÷ 8000: above 1 the bar simply stays full. */
  readonly progress = new Rx(0);

  private _progressTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _api: PolishApi;
  private readonly _nav: Navigator;

  constructor(options: { api?: PolishApi; nav?: Navigator; debouncer?: Debouncer } = {}) {
    super();
    this._api = options.api ?? polishServiceApi;
    this._nav = options.nav ?? nav;
    this.debouncer = options.debouncer ?? new Debouncer(500);
  }

  get hasProgressTimer(): boolean {
    return this._progressTimer !== undefined;
  }

  setExperience(text: string): void {
    this.experienceText.set(text);
    this.experienceHasText.set(text !== '');
    this.okButtonHighlight();
  }

  setJob(text: string): void {
    this.jobText.set(text);
    this.jobHasText.set(text !== '');
    this.okButtonHighlight();
  }

  clearExperience(): void {
    this.experienceText.set('');
    this.experienceHasText.set(false);
    this.okButtonHighlight();
  }

  clearJob(): void {
    this.jobText.set('');
    this.jobHasText.set(false);
    this.okButtonHighlight();
  }

  /** Lit by any text at all, spaces included: the trimmed check happens on the tap. */
  okButtonHighlight(): void {
    this.buttonHighlighted.set(this.experienceText.value !== '');
  }

  closeKeyboard(): void {
    this.experienceFocus.unfocus();
    this.jobFocus.unfocus();
  }

  /** The polish button is never disabled; every tap goes through the debouncer. */
  onPolishTap(): void {
    this.debouncer.run(() => void this.okClick());
  }

  async okClick(): Promise<void> {
    this.closeKeyboard();
    const passage = this.experienceText.value.trim();
    if (passage === '') {
      showToast('经历实践不能为空');
      return;
    }
    const job = this.jobText.value.trim();
    this.loadingShown.set(true);
    // A request is in flight already: the panel stays for it.
    if (this.polishing) return;
    this.polishing = true;
    this.startProgress();
    let response: SseResponse | undefined;
    try {
      response = valueOrNothing(await this._api.sendPolish(passage, job));
    } finally {
      this.loadingShown.set(false);
      this.polishing = false;
      this._stopProgress();
    }
    if (this.isDisposed) {
      // The user left while waiting: nobody will read this answer.
      response?.cancel();
      return;
    }
    if (!response) {
      showToast('润色失败，请重试');
      return;
    }
    const answer = response;
    void this._nav.showModalBottomSheet(() => <OptimizationBottomContent response={answer} />, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
  }

  startProgress(): void {
    this.progress.set(0);
    this.elapsed = 0;
    this._stopProgress();
    this._progressTimer = setInterval(() => {
      this.elapsed += progressTickMs;
      if (this.elapsed !== _progressStopMs) {
        this.progress.set(this.elapsed / progressFullMs);
      } else {
        this._stopProgress();
        this.progress.set(0.99);
      }
    }, progressTickMs);
  }

  back(): void {
    this.closeKeyboard();
    this._nav.pop();
  }

  protected override onDispose(): void {
    this._stopProgress();
    this.debouncer.dispose();
    this.closeKeyboard();
  }

  private _stopProgress(): void {
    if (this._progressTimer !== undefined) clearInterval(this._progressTimer);
    this._progressTimer = undefined;
  }
}

// ---- View ------------------------------------------------------------------------------------

export function AiLocalOptimizationPage({ state: given }: { state?: _AiLocalOptimizationPageState } = {}) {
  const state = useScreenState(() => given ?? new _AiLocalOptimizationPageState());
  const highlighted = useRx(state.buttonHighlighted);
  const loading = useRx(state.loadingShown);

  return (
    <div className={styles.page}>
      <TitleBar title="简历局部润色" onBack={() => state.back()} align="start" />
      <div className={styles.list} onClick={() => state.closeKeyboard()}>
        <div className={styles.label}>经历实践</div>
        <TextBox
          className={styles.experienceBox}
          text={state.experienceText}
          hasText={state.experienceHasText}
          focus={state.experienceFocus}
          hint={experienceHint}
          label="经历实践"
          onChange={(t) => state.setExperience(t)}
          onClear={() => state.clearExperience()}
        />
        <div className={styles.label}>岗位描述</div>
        <TextBox
          className={styles.jobBox}
          text={state.jobText}
          hasText={state.jobHasText}
          focus={state.jobFocus}
          hint={jobHint}
          label="岗位描述"
          onChange={(t) => state.setJob(t)}
          onClear={() => state.clearJob()}
        />
      </div>
      <button
        type="button"
        className={styles.polishButton}
        style={{ background: highlighted ? palette.primary : 'rgba(69, 121, 255, 0.5)' }}
        onClick={() => state.onPolishTap()}
      >
        一键润色
      </button>
      {loading && <LoadingPanel progress={state.progress} />}
    </div>
  );
}

function TextBox({
  className,
  text,
  hasText,
  focus,
  hint,
  label,
  onChange,
  onClear,
}: {
  className: string;
  text: Rx<string>;
  hasText: Rx<boolean>;
  focus: InputFocus;
  hint: string;
  label: string;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const value = useRx(text);
  const filled = useRx(hasText);
  return (
    <div className={`${styles.box} ${className}`}>
      <textarea
        ref={(el) => focus.attach(el)}
        className={styles.field}
        aria-label={label}
        placeholder={hint}
        value={value}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className={styles.clear}
        aria-label={`清空${label}`}
        onClick={(e) => {
          e.stopPropagation();
          onClear();
        }}
      >
        <img
          src={asset(
            filled ? 'assets/images/ai/ic_delete_selected.png' : 'assets/images/ai/ic_delete_normal.png',
          )}
          alt=""
        />
      </button>
    </div>
  );
}

function LoadingPanel({ progress }: { progress: Rx<number> }) {
  const value = useRx(progress);
  const shown = Math.min(1, Math.max(0, value));
  return (
    <div className={styles.loadingPanel} style={{ height: u(214) }}>
      <img className={styles.loadingBg} src={asset('assets/images/ai/runse_loading_bg.png')} alt="" />
      <div className={styles.loadingColumn}>
        <div
          className={styles.progressTrack}
          role="progressbar"
          aria-label="润色进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(shown * 100)}
        >
          <div className={styles.progressBar} style={{ width: `${shown * 100}%` }} />
        </div>
        <div className={styles.loadingText}>简历润色中...</div>
      </div>
    </div>
  );
}
