// The waiting screen over the chat while an uploaded resume is analysed. It cannot be left by
// back; it closes when the chat posts `ResumeAnalysisEvent` (at the analysis's first line).

import { useEffect } from 'react';
import { PageTopArtwork } from '../../../common/title_bar';
import { useScreenState } from '../../../common/use_screen_state';
import { type EventBus, eventBus, ResumeAnalysisEvent } from '../../../global';
import { LottieView } from '../../../platform/lottie_view';
import { nav, useCloseRoute, useWillPop } from '../../../platform/navigator';
import { h, u } from '../../../platform/screen';
import { ScreenState } from '../../../state/screen_state';
import { FakeProgress } from './fake_progress';
import { afterFirstFrame } from './first_frame';
import styles from './resume_analysis_loading_page.module.css';
import { ResumeProgressBar } from './resume_progress_bar';

export interface ResumeAnalysisDeps {
  bus: EventBus;
  /** Closes this screen. */
  close(): void;
}

export class _ResumeAnalysisLoadingPageState extends ScreenState {
  readonly progressBar = new FakeProgress();
  private _closed = false;
  private readonly _deps: ResumeAnalysisDeps;

  constructor(deps: Partial<ResumeAnalysisDeps> = {}) {
    super();
    this._deps = { bus: eventBus, close: () => nav.pop(), ...deps };
  }

  get progress() {
    return this.progressBar.progress;
  }

  /** The screen opened: from now on the first `ResumeAnalysisEvent` closes it. */
  protected override onStart(): void {
    this.own(this._deps.bus.on(ResumeAnalysisEvent, () => this._onAnalysisStarted()));
  }

  onFirstFrame(): void {
    if (this.isDisposed || this._closed) return;
    this.progressBar.start();
  }

  /** Every back request is refused: the chat decides when this screen goes. */
  onWillPop(): boolean {
    return false;
  }

  protected override onDispose(): void {
    this.progressBar.stop();
  }

  private _onAnalysisStarted(): void {
    if (this._closed || this.isDisposed) return;
    this._closed = true;
    this.dispose();
    this._deps.close();
  }
}

export function ResumeAnalysisLoadingPage({
  state: given,
}: {
  state?: _ResumeAnalysisLoadingPageState;
} = {}) {
  const close = useCloseRoute();
  const state = useScreenState(() => given ?? new _ResumeAnalysisLoadingPageState({ close: () => close() }));
  useWillPop(() => state.onWillPop());
  useEffect(() => afterFirstFrame(() => state.onFirstFrame()), [state]);

  return (
    <div className={styles.page} data-testid="resume-analysis-page">
      <PageTopArtwork />
      <div className={styles.column}>
        <div style={{ height: u(188), flex: 'none' }} />
        <LottieView
          path="assets/lottie/resume_analysis.json"
          loop
          autoplay
          width="100%"
          height={h(274)}
          style={{ marginTop: u(16), marginBottom: u(33) }}
        />
        <div className={styles.hint}>正在分析、研究、处理您的简历，请稍等～</div>
        <ResumeProgressBar progress={state.progress} />
      </div>
    </div>
  );
}
