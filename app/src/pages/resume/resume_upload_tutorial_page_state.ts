// The upload tutorial's state: the current step and whether the carousel plays by itself. Plain
// TypeScript; resume_upload_tutorial_page.tsx draws it.

import { prefersReducedMotion } from '../../platform/motion';
import { type Navigator, nav } from '../../platform/navigator';
import { Rx } from '../../platform/rx';
import { ScreenState } from '../../state/screen_state';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
export const autoPlayDelayMs = 4000;
export const autoPlaySpeedMs = 800;

/** Lets the tabs move the carousel. */
export interface CarouselHandle {
  /** Shows page `index` at once, without animation. */
  jumpTo(index: number): void;
}

export class ResumeUploadTutorialPageState extends ScreenState {
  /** Whether the carousel advances by itself; decided when the page opens. */
  readonly autoPlay: boolean;
  readonly currentStep = new Rx(0);
  readonly stepTitles = ['第一步', '第二步', '第三步', '第四步'] as const;
  /** Set by the carousel once it is ready. */
  carousel: CarouselHandle | undefined;
  private readonly _nav: Navigator;

  constructor(
    options: {
      nav?: Navigator;
      readAutoPlay?: () => string | undefined;
      reducedMotion?: () => boolean;
    } = {},
  ) {
    super();
    this._nav = options.nav ?? nav;
    const stored = (options.readAutoPlay ?? (() => SpUtils.getString(SpKeys.autoPlay)))();
    // Any stored text turns autoplay off; the app itself never writes this key. A system that asks
    // for less motion gets a carousel that moves only when the user moves it.
    this.autoPlay =
      (stored === undefined || stored === '') && !(options.reducedMotion ?? prefersReducedMotion)();
  }

  onTabTap(index: number): void {
    this.currentStep.set(index);
    this.carousel?.jumpTo(index);
  }

  /** The carousel shows another page (swipe or autoplay): its tab lights up. */
  onPageChanged(index: number): void {
    this.currentStep.set(index);
  }

  back(): void {
    this._nav.pop();
  }
}
