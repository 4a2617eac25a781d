// The polish screen: one passage of experience (and, optionally, a job advertisement) goes to the
// service, and the polished passage streams back into a bottom sheet from which it can be copied.
// Nothing is stored on the device.

import { TitleBar } from '../../common/title_bar';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import { themed } from '../../extends/palette';
import { asset } from '../../platform/assets';
import type { Rx } from '../../platform/rx';
import styles from './ai_local_optimization_page.module.css';
import {
  AiLocalOptimizationPageState,
  experienceHint,
  type InputFocus,
  jobHint,
  type OptimizationPageViews,
} from './ai_local_optimization_page_state';
import { OptimizationBottomContent } from './widgets/optimization_bottom_content';

/**
 * The state module only knows the `OptimizationPageViews` shape, so the JSX for the sheet is
 * supplied from here. The state calls `resultSheet` after a request succeeds and the screen is
 * still open; a failed request ends in a toast instead.
 */
export const optimizationPageViews: OptimizationPageViews = {
  resultSheet: (response) => <OptimizationBottomContent response={response} />,
};

/**
 * Subscribes only to the highlight and the loading flag. The texts and the progress go down as
 * `Rx` objects and are read in `TextBox` and `LoadingPanel`, so a progress tick every 100 ms does
 * not need to redraw the whole page.
 */
export function AiLocalOptimizationPage({ state: given }: { state?: AiLocalOptimizationPageState } = {}) {
  // A state passed in takes precedence; otherwise the views alone are enough, since the
  // constructor fills in the service, the navigator and a 500 ms debouncer.
  const state = useScreenState(() => given ?? new AiLocalOptimizationPageState(optimizationPageViews));
  // Affects the colour only. A passage of three spaces lights the button, yet `okClick` trims it
  // to nothing and shows a toast without sending.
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
        style={{ background: highlighted ? themed.primary : 'rgba(69, 121, 255, 0.5)' }}
        onClick={() => state.onPolishTap()}
      >
        一键润色
      </button>
      {loading && <LoadingPanel progress={state.progress} />}
    </div>
  );
}

/**
 * A controlled field: typing calls `onChange`, the state sets its `Rx`, and the new value returns
 * through `useRx`. A handler that did not store the text would make the typed characters
 * disappear.
 */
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
  /**
   * The inline `ref` callback is new on each render, so React passes null and then the element
   * again; `InputFocus` has to accept null.
   */
  focus: InputFocus;
  hint: string;
  label: string;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const value = useRx(text);
  // Picks the icon only; the clear button also works on an empty field, where it just sets the
  // same empty values.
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
          // Keeps the click from bubbling to the list, whose handler blurs both fields.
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
  // Progress is elapsed time over 8000 and keeps growing: 4000 ms gives 0.5 and a 50% bar, 12000
  // ms gives 1.5, clamped to 100%. At 100 s the state sets 0.99, so the bar steps back to 99%.
  const shown = Math.min(1, Math.max(0, value));
  return (
    <div className={styles.loadingPanel}>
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
