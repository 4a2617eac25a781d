// The polish screen's state: the two texts, the request, the progress and the result sheet. Plain
// TypeScript; ai_local_optimization_page.tsx draws it.
import type { ReactNode } from 'react';

import { ChatService } from '../../api/chat_service';
import { type Result, valueOrNothing } from '../../models/result';
import { type Navigator, nav } from '../../platform/navigator';
import { Rx } from '../../platform/rx';
import { showToast } from '../../platform/toast';
import { ScreenState } from '../../state/screen_state';
import { Debouncer } from '../../utils/debouncer';
import type { SseResponse } from '../../utils/http_tool';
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

/** What the view builds for the state. */
export interface OptimizationPageViews {
  /** The sheet that streams the polished text in. */
  resultSheet(response: SseResponse): ReactNode;
}

export class AiLocalOptimizationPageState extends ScreenState {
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
  private readonly _resultSheet: OptimizationPageViews['resultSheet'];

  constructor(options: { api?: PolishApi; nav?: Navigator; debouncer?: Debouncer } & OptimizationPageViews) {
    super();
    this._resultSheet = options.resultSheet;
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
    void this._nav.showModalBottomSheet(() => this._resultSheet(answer), {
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
