// The feedback form's state: the texts, their limits and the sending. Plain TypeScript;
// feedback_page.tsx draws it.
import { sendFeedback } from '../../api/feedback_service';
import type { Result } from '../../models/result';
import type { Navigator } from '../../platform/navigator';
import { Rx } from '../../platform/rx';
import { dismiss, showLoading, showToast } from '../../platform/toast';
import { ScreenState } from '../../state/screen_state';
import { Debouncer } from '../../utils/debouncer';
/**
 * Holds the two texts of the feedback form and sends them. A tap goes through the debouncer to
 * submit, which checks the content, shows the loading mark, awaits the send and then either thanks
 * the user and pops the screen or shows why it failed. The page applies the limits as the user
 * types; submit does not check them again.
 */
export const feedbackMaxLength = 500;
export const contactMaxLength = 50;

export type SendFeedback = (
  content: string,
  contact: string | undefined,
) => Promise<Result<string | undefined>>;

const _sendFeedback: SendFeedback = sendFeedback;

export class FeedbackPageState extends ScreenState {
  readonly content = new Rx('');
  readonly contact = new Rx('');
  readonly debouncer = new Debouncer(500);

  constructor(
    private readonly _navigator: Navigator,
    private readonly _send: SendFeedback = _sendFeedback,
  ) {
    super();
  }

  onSubmitTap(): void {
    this.debouncer.run(() => void this.submit());
  }

  async submit(): Promise<void> {
    const content = this.content.value.trim();
    if (content === '') {
      showToast('请填写反馈内容');
      return;
    }
    const contact = this.contact.value.trim();
    showLoading();
    let result: Result<string | undefined>;
    try {
      // The contact is optional: a blank or spaces-only one goes out as undefined, not as an empty
      // string.
      result = await this._send(content, contact === '' ? undefined : contact);
    } finally {
      dismiss();
    }
    // The user may have left during the send; popping then would close a different screen.
    if (this.isDisposed) return;
    if (result.ok) {
      showToast(result.value || '感谢你的反馈');
      this._navigator.pop();
    } else {
      // The form keeps what was typed, so nothing is lost on a failure.
      showToast(result.message || '提交失败，请稍后再试');
    }
  }

  protected override onDispose(): void {
    this.debouncer.dispose();
  }
}
