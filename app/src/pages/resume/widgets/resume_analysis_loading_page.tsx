// The waiting screen over the chat while an uploaded resume is analysed. It cannot be left by
// back; it closes when the chat posts `ResumeAnalysisEvent` (at the analysis's first line).

import { useEffect } from 'react';
import { LottieView } from '../../../common/lottie_view';
import { useCloseRoute, useWillPop } from '../../../common/navigator_hooks';
import { PageTopArtwork } from '../../../common/title_bar';
import { useScreenState } from '../../../common/use_screen_state';
import { h } from '../../../platform/screen';
import { afterFirstFrame } from './first_frame';
import styles from './resume_analysis_loading_page.module.css';
import { ResumeAnalysisLoadingPageState } from './resume_analysis_loading_page_state';
import { ResumeProgressBar } from './resume_progress_bar';

/**
 * Draws the wait and leaves its end to the state, which listens for the event, disposes itself and
 * then calls the `close` given here.
 */
export function ResumeAnalysisLoadingPage({ state: given }: { state?: ResumeAnalysisLoadingPageState } = {}) {
  const close = useCloseRoute();
  const state = useScreenState(() => given ?? new ResumeAnalysisLoadingPageState({ close: () => close() }));
  useWillPop(() => state.onWillPop());
  // The bar's ticks start only after the first paint. If the event has already closed the screen
  // by then, `onFirstFrame` returns without starting them.
  useEffect(() => afterFirstFrame(() => state.onFirstFrame()), [state]);

  // `state.progress` is passed down as an observable and not read here, so a tick does not redraw
  // this page. No `holdAtEnd` is given, so the bar shows 50 % after 4 s of ticks and stays at 99 %
  // from 8 s on.
  return (
    <div className={styles.page} data-testid="resume-analysis-page">
      <PageTopArtwork />
      <div className={styles.column}>
        <div className={styles.fixedSpace188} />
        <LottieView
          path="assets/lottie/resume_analysis.json"
          loop
          autoplay
          width="100%"
          height={h(274)}
          className={styles.animation}
        />
        <div className={styles.hint} role="heading" aria-level={1}>
          正在分析、研究、处理您的简历，请稍等～
        </div>
        <ResumeProgressBar progress={state.progress} label="分析进度" />
      </div>
    </div>
  );
}
