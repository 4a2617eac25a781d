// The polish result sheet's state: the streamed answer read line by line, and the copy. Plain
// TypeScript; optimization_bottom_content.tsx draws it.
import { logger } from '../../../global';
import { copyText } from '../../../platform/clipboard';
import { Rx } from '../../../platform/rx';
import { showToast } from '../../../platform/toast';
import { ScreenState } from '../../../state/screen_state';
import type { SseResponse } from '../../../utils/http_tool';
import { debugLog } from '../../../utils/log_utils';
import { dataPayload, listenSseLines, type StreamSubscription } from '../../../utils/sse_transformer';

// The service marks a line break inside the text with these two characters on a line of their own.
const _lineBreakMarker = '\\n';

/** Where the result view scrolls; the view attaches its element. */
export class ResultScroll {
  private _el: HTMLElement | null = null;

  attach(el: HTMLElement | null): void {
    this._el = el;
  }

  /** Shows the end of the text (the newest part). */
  jumpToEnd(): void {
    const el = this._el;
    if (el) el.scrollTop = el.scrollHeight;
  }
}

export class OptimizationBottomContentState extends ScreenState {
  readonly resultText = new Rx('');
  readonly scroll = new ResultScroll();
  private _subscription: StreamSubscription | undefined;

  constructor(
    readonly response: SseResponse,
    private readonly _copy: (text: string) => Promise<void> = copyText,
  ) {
    super();
  }

  get isReading(): boolean {
    return this._subscription !== undefined && !this._subscription.isCancelled;
  }

  /** Settles when the stream has ended or been cancelled (tests wait on it). */
  get done(): Promise<void> {
    return this._subscription?.done ?? Promise.resolve();
  }

  getData(): void {
    if (!this.response.body || this._subscription) return;
    this._subscription = listenSseLines(this.response.body, (line) => this._onLine(line), {
      // A cut connection or a malformed byte ends the reading; the text so far stays.
      onError: (error) => debugLog(`polish stream: ${String(error)}`),
    });
  }

  /** The sheet opened: start reading (the stream can be read only once). */
  protected override onStart(): void {
    this.getData();
  }

  copy(): void {
    const text = this.resultText.value;
    this._copy(text).then(
      () => showToast('复制成功'),
      () => showToast('复制失败，请长按文字手动复制'),
    );
  }

  protected override onDispose(): void {
    this._subscription?.cancel();
  }

  private _onLine(line: string): void {
    logger.info(`sse：${line}`);
    if (this.isDisposed) return;
    const payload = dataPayload(line);
    if (payload === undefined) return;
    this.resultText.set(this.resultText.value + (payload === _lineBreakMarker ? '\n' : payload));
    this.scroll.jumpToEnd();
  }
}
