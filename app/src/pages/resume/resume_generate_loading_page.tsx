// The waiting screen between a finished chat and its resume: asks the service to generate, polls
// until the resume is ready, then puts the browse page in its place. It cannot be left by back;
// it ends by success or with a message (after at most 300 s of waiting).

import { useEffect } from 'react';
import { LottieView } from '../../common/lottie_view';
import { useCloseRoute, useRoute, useRouteNavigator, useWillPop } from '../../common/navigator_hooks';
import { PageTopArtwork } from '../../common/title_bar';
import { useScreenState } from '../../common/use_screen_state';
import { h, u } from '../../platform/screen';
import styles from './resume_generate_loading_page.module.css';
import {
  type ResumeGenerateDeps,
  type ResumeGenerateLoadingPageProps,
  ResumeGenerateLoadingPageState,
  replaceRoute,
} from './resume_generate_loading_page_state';
import { afterFirstFrame } from './widgets/first_frame';
import { ResumeProgressBar } from './widgets/resume_progress_bar';

export function ResumeGenerateLoadingPage({
  chatID,
  chatType,
  state: given,
  deps,
}: ResumeGenerateLoadingPageProps & {
  state?: ResumeGenerateLoadingPageState;
  /** Replaces parts of the screen's wiring (tests). */
  deps?: Partial<ResumeGenerateDeps>;
}) {
  const navigator = useRouteNavigator();
  const route = useRoute();
  const close = useCloseRoute();
  const state = useScreenState(
    () =>
      given ??
      new ResumeGenerateLoadingPageState(chatID, chatType, {
        replaceWith: (name, args) => replaceRoute(navigator, route?.id, name, args),
        close: () => close(),
        ...deps,
      }),
  );
  useWillPop(() => state.onWillPop());
  useEffect(() => afterFirstFrame(() => state.onFirstFrame()), [state]);
  // Drawn anew with each full layout of the screen; the progress ticks never redraw it.
  const queue = state.queueNumber();

  return (
    <div className={styles.page} data-testid="resume-generate-page">
      <PageTopArtwork />
      <div className={styles.column}>
        <div className={styles.title} role="heading" aria-level={1}>
          正在为您生成简历...
        </div>
        <div className={styles.queue}>
          <span className={styles.queueSmall}>前面还有</span>
          <span className={styles.queueNumber} data-testid="queue-number">
            {queue}
          </span>
          <span className={styles.queueSmall}>人在排队</span>
        </div>
        <LottieView
          path="assets/lottie/generate_resume_loading.json"
          loop
          autoplay
          width={u(310)}
          height={h(337)}
          className={styles.animation}
        />
        <div className={styles.hint}>
          生成需要一些时间，请不要退出
          <br />
          生成结果可在「我的简历」中查看
        </div>
        <ResumeProgressBar progress={state.progress} label="生成进度" />
      </div>
    </div>
  );
}
