// The bar and percent text of the waiting screens. It alone subscribes to the progress, so the
// 100 ms ticks redraw nothing else on the screen.
import { palette } from '../../../extends/palette';
import type { Rx } from '../../../platform/rx';
import { useRx } from '../../../platform/rx';
import { u } from '../../../platform/screen';
import { percentText } from './fake_progress';

export function ResumeProgressBar({ progress }: { progress: Rx<number> }) {
  const value = useRx(progress);
  const percent = percentText(value);
  return (
    <>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        style={{
          alignSelf: 'stretch',
          height: u(10),
          borderRadius: u(10),
          margin: `${u(20)} ${u(50)} ${u(10)} ${u(50)}`,
          background: 'rgba(69, 121, 255, 0.1)',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            width: `${Math.min(1, Math.max(0, value)) * 100}%`,
            height: '100%',
            borderRadius: u(10),
            background: palette.primary,
          }}
        />
      </div>
      <div
        data-testid="progress-percent"
        style={{ fontSize: u(14), color: palette.textSecondary, textAlign: 'center' }}
      >
        {percent}
      </div>
    </>
  );
}
