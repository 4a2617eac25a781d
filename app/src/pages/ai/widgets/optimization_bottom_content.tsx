// The polish result sheet: reads the streamed answer line by line and shows the text as it grows,
// keeping the newest text in view; "一键复制" copies whatever has arrived so far.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { useScreenState } from '../../../common/use_screen_state';
import { logger } from '../../../global';
import { asset } from '../../../platform/assets';
import { copyText } from '../../../platform/clipboard';
import { useCloseRoute, useRoute, useRouteNavigator } from '../../../platform/navigator';
import { showToast } from '../../../platform/overlay';
import { Rx, useRx } from '../../../platform/rx';
import { u } from '../../../platform/screen';
import { ScreenState } from '../../../state/screen_state';
import type { SseResponse } from '../../../utils/http_tool';
import { debugLog } from '../../../utils/log_utils';
import { dataPayload, listenLines, type StreamSubscription, sseLines } from '../../../utils/sse_transformer';
import styles from './optimization_bottom_content.module.css';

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

export class _OptimizationBottomContentState extends ScreenState {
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
    this._subscription = listenLines(sseLines(this.response.body), (line) => this._onLine(line), {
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

export function OptimizationBottomContent({
  response,
  state: given,
}: {
  response: SseResponse;
  state?: _OptimizationBottomContentState;
}) {
  const state = useScreenState(() => given ?? new _OptimizationBottomContentState(response));
  const close = useCloseRoute();
  const navigator = useRouteNavigator();
  const route = useRoute();
  // The sheet stays drawn while it slides away; it stops reading the moment it is closed.
  useEffect(() => {
    if (!route) return;
    return navigator.subscribe(() => {
      if (!navigator.stack.some((e) => e.id === route.id)) state.dispose();
    });
  }, [navigator, route, state]);

  return (
    <div className={styles.sheet} style={{ height: u(420) }} role="dialog" aria-label="润色结果">
      <img className={styles.topBg} src={asset('assets/images/ai/ruise_top_bg.png')} alt="" />
      <div className={styles.content}>
        <div className={styles.header}>
          <img
            className={styles.logo}
            src={asset('assets/images/ai/runse_result_logo.png')}
            alt="润色结果"
            style={{ width: u(88), height: u(28) }}
          />
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
            <img src={asset('assets/images/ai/close.png')} alt="" />
          </button>
        </div>
        <ResultView state={state} />
        <button type="button" className={styles.copy} onClick={() => state.copy()}>
          一键复制
        </button>
      </div>
    </div>
  );
}

function ResultView({ state }: { state: _OptimizationBottomContentState }) {
  const text = useRx(state.resultText);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.scroll.attach(ref.current);
    return () => state.scroll.attach(null);
  }, [state]);
  // The text grew: keep its end in view once the new text is laid out.
  useLayoutEffect(() => {
    if (text !== '') state.scroll.jumpToEnd();
  }, [state, text]);
  return (
    <div ref={ref} className={styles.result} data-testid="polish-result">
      <div className={styles.resultText}>{text}</div>
    </div>
  );
}
