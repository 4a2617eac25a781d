// How to send a resume into the app from another app, in four animated steps: step tabs over a
// looping carousel that plays one animation per step and advances by itself.

import { useEffect, useRef } from 'react';
import type SwiperType from 'swiper';
import { LottieView } from '../../common/lottie_view';
import { useRouteNavigator } from '../../common/navigator_hooks';
import { TitleBar } from '../../common/title_bar';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import { palette, themed } from '../../extends/palette';
import { designWidth, u } from '../../platform/screen';
import { debugLog } from '../../utils/log_utils';
import styles from './resume_upload_tutorial_page.module.css';
import {
  autoPlayDelayMs,
  autoPlaySpeedMs,
  ResumeUploadTutorialPageState,
} from './resume_upload_tutorial_page_state';

/**
 * The library appears here only as a type. A type import is erased at build time, so the static
 * import at the top does not pull swiper in; the code arrives only through the dynamic imports
 * below.
 */
type _SwiperModule = { Swiper: typeof SwiperType; Autoplay: unknown };

// swiper is loaded on first use, so screens without a carousel never pay for it.
let _swiperModule: Promise<_SwiperModule> | undefined;
/**
 * Caches the promise, not the finished module, so a second caller that arrives while the load is
 * still running joins it instead of starting another. The style sheet is one of the three awaited
 * imports: its value is dropped, but a failure to load it rejects the whole load.
 */
function _loadSwiper(): Promise<_SwiperModule> {
  if (!_swiperModule) {
    _swiperModule = Promise.all([import('swiper'), import('swiper/modules'), import('swiper/css')]).then(
      ([core, modules]) => ({ Swiper: core.default, Autoplay: modules.Autoplay }),
    );
    // Forgets a failed load so the next carousel tries again; otherwise one rejected promise would
    // be handed out until the app restarts. This is a side branch: the caller still receives the
    // rejection and has to handle it itself.
    _swiperModule.catch(() => {
      _swiperModule = undefined;
    });
  }
  return _swiperModule;
}

// File-private views (not exported); named like components so the hook rules apply.
function TutorialCarousel({ state }: { state: ResumeUploadTutorialPageState }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Both variables belong to one run of the effect. The load is asynchronous, so the cleanup can
    // run before there is an instance to destroy; `closed` then tells the late callback to build
    // nothing.
    let swiper: SwiperType | undefined;
    let closed = false;
    _loadSwiper()
      .then(({ Swiper, Autoplay }) => {
        if (closed) return;
        // The start slide is read now, not when the page opened. A tab tapped during the load
        // finds no handle to jump with but still sets the step, so tapping the third tab early
        // makes the carousel open on slide 2.
        swiper = new Swiper(el, {
          // biome-ignore lint/suspicious/noExplicitAny: swiper's module type is internal
          modules: [Autoplay as any],
          loop: true,
          slidesPerView: 1,
          initialSlide: state.currentStep.value,
          speed: autoPlaySpeedMs,
          // Not waiting for a transition's end: a tab's jump has none, and autoplay would stall.
          // Every page change (jump, swipe, autoplay) starts a full period.
          autoplay: state.autoPlay
            ? { delay: autoPlayDelayMs, disableOnInteraction: false, waitForTransition: false }
            : false,
          on: {
            // With `loop` on, `realIndex` is the position among the four real slides, 0 to 3, so
            // it can be used directly as the tab index: moving on from slide 3 reports 0. A tab's
            // jump may also come back through here, where it sets the step it already has.
            realIndexChange: (s) => state.onPageChanged(s.realIndex),
          },
        });
        // The handle closes over this one instance. It is published only after construction, so
        // until then a tab tap changes just the highlighted tab.
        const s = swiper;
        state.carousel = {
          jumpTo: (index) => {
            // A caller may still hold the handle after the cleanup has destroyed the instance; the
            // jump then does nothing.
            if (s.destroyed) return;
            // Takes the real index rather than the looped position, and a speed of 0 skips the
            // animation, as `jumpTo` promises.
            s.slideToLoop(index, 0);
          },
        };
      })
      .catch((e) => debugLog(`Tutorial carousel unavailable: ${String(e)}`));
    // Withdraws the handle before destroying the instance, so the state is not left pointing at a
    // dead carousel. If the load has not finished, `swiper` is still undefined and only the flag
    // matters. The arguments of `destroy` drop the instance but leave the inline styles on the
    // elements.
    return () => {
      closed = true;
      state.carousel = undefined;
      swiper?.destroy(true, false);
    };
  }, [state]);

  // Swiper finds its parts by the `swiper-wrapper` and `swiper-slide` class names, so these must
  // stay as they are. Animation files count from 1 and pages from 0: page 0 plays `1.json`, page 3
  // plays `4.json`.
  return (
    <div ref={box} className={`swiper ${styles.carousel}`} data-testid="tutorial-carousel">
      <div className="swiper-wrapper">
        {[1, 2, 3, 4].map((n) => (
          <div key={n} className="swiper-slide" data-page={n - 1}>
            <LottieView
              path={`assets/lottie/open_tutorial/${n}.json`}
              loop
              autoplay
              width="100%"
              height="100%"
            />
          </div>
        ))}
      </div>
    </div>
  );
}

function StepTabs({ state }: { state: ResumeUploadTutorialPageState }) {
  // Taps and carousel moves both write this value, so the highlight follows either without the
  // tabs knowing which one caused it.
  const current = useRx(state.currentStep);
  // (screen width − 2 × 16 − 3 × 13) ÷ 4 − 1 design units.
  const tabWidth = (designWidth - 2 * 16 - 3 * 13) / 4 - 1;
  return (
    <div className={styles.tabs} role="tablist">
      {state.stepTitles.map((title, i) => {
        const selected = i === current;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.tab}
            onClick={() => state.onTabTap(i)}
            style={{
              width: u(tabWidth),
              background: selected ? themed.primary : 'rgba(158, 158, 158, 0.196)',
              color: selected ? palette.white : themed.textSecondary,
            }}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A `state` passed in is used as it is, with its own navigator; otherwise one is built with the
 * navigator from the hook, so that `back()` pops there and not on the default `nav`.
 */
export function ResumeUploadTutorialPage({ state: given }: { state?: ResumeUploadTutorialPageState } = {}) {
  const navigator = useRouteNavigator();
  const state = useScreenState(() => given ?? new ResumeUploadTutorialPageState({ nav: navigator }));
  return (
    <div className={styles.page} data-testid="resume-upload-tutorial-page">
      <TitleBar title="其他应用分享上传" onBack={() => state.back()} />
      <div className={styles.scroll}>
        <div className={styles.heading}>从其他应用轻松分享</div>
        <div className={styles.explain}>
          将简历保存在微信/百度云盘等工具中，点击打开详情，点击右上角的更多，选择使用“简帆”导入，即可完成。
        </div>
        <StepTabs state={state} />
        <div className={styles.space12} />
        <TutorialCarousel state={state} />
      </div>
    </div>
  );
}
