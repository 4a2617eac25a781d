// The bar and percent text of the waiting screens. It alone subscribes to the progress, so the
// 100 ms ticks redraw nothing else on the screen.

import { useRx } from '../../../common/use_rx';
import { themed } from '../../../extends/palette';
import type { Rx } from '../../../platform/rx';
import { percentText } from './fake_progress';
import styles from './resume_progress_bar.module.css';

export function ResumeProgressBar({ progress, label }: { progress: Rx<number>; label: string }) {
  const value = useRx(progress);
  const percent = percentText(value);
  return (
    <>
      <div
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        className={styles.track}
        style={{ background: 'rgba(69, 121, 255, 0.1)' }}
      >
        <div
          className={styles.fill}
          style={{ width: `${Math.min(1, Math.max(0, value)) * 100}%`, background: themed.primary }}
        />
      </div>
      <div data-testid="progress-percent" className={styles.percent} style={{ color: themed.textSecondary }}>
        {percent}
      </div>
    </>
  );
}
