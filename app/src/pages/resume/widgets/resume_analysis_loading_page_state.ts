// The analysis screen's state: the upload and its analysis. Plain TypeScript;
// resume_analysis_loading_page.tsx draws it.
import { type EventBus, eventBus, ResumeAnalysisEvent } from '../../../global';
import { nav } from '../../../platform/navigator';
import { ScreenState } from '../../../state/screen_state';
import { FakeProgress } from './fake_progress';
export interface ResumeAnalysisDeps {
  bus: EventBus;
  /** Closes this screen. */
  close(): void;
}

export class ResumeAnalysisLoadingPageState extends ScreenState {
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
