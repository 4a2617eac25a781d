// The progress bar of the two waiting screens (generation, analysis). The service reports no
// progress, so the bar runs on a fixed schedule: 100 ms ticks, value = elapsed ÷ 8 s, then it
// holds at 99 % until the screen learns the outcome.
import { Rx } from '../../../platform/rx';

export const fakeProgressTickMs = 100;
export const fakeProgressSpanMs = 8000;
export const fakeProgressHold = 0.99;

export interface FakeProgressOptions {
  /** Asked when the schedule runs out: true sets the bar to 99 %. Always true when not given. */
  holdAtEnd?: () => boolean;
}

export class FakeProgress {
  /** 0.0–1.0: the bar's value and its percent text. */
  readonly progress = new Rx(0);
  /** Milliseconds counted by the ticks. */
  elapsed = 0;

  private _timer: ReturnType<typeof setInterval> | undefined;
  private _completed = false;
  private readonly _holdAtEnd: () => boolean;

  constructor(options: FakeProgressOptions = {}) {
    this._holdAtEnd = options.holdAtEnd ?? (() => true);
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Starts (or restarts) the ticks. */
  start(): void {
    this.stop();
    this._timer = setInterval(() => this._tick(), fakeProgressTickMs);
  }

  /** The outcome is in: the bar shows 100 % and the ticks no longer move it. */
  complete(): void {
    this._completed = true;
    this.progress.set(1);
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _tick(): void {
    this.elapsed += fakeProgressTickMs;
    if (this.elapsed < fakeProgressSpanMs) {
      if (!this._completed) this.progress.set(this.elapsed / fakeProgressSpanMs);
      return;
    }
    this.stop();
    if (!this._completed && this._holdAtEnd()) this.progress.set(fakeProgressHold);
  }
}

/** The percent text under the bar: 0.9875 → "99%", 1.0 → "100%". */
export function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}
