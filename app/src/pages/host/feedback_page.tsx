// The in-app feedback form (the Android host opens its own feedback page here); posts to the service.

import { sendFeedback } from '../../api/feedback_service';
import { TitleBar } from '../../common/title_bar';
import { useScreenState } from '../../common/use_screen_state';
import type { Result } from '../../models/result';
import type { Navigator } from '../../platform/navigator';
import { dismiss, showLoading, showToast } from '../../platform/overlay';
import { Rx, useRx } from '../../platform/rx';
import { ScreenState } from '../../state/screen_state';
import { Debouncer } from '../../utils/debouncer';
import styles from './host_page.module.css';

export const feedbackMaxLength = 500;
export const contactMaxLength = 50;

export type SendFeedback = (
  content: string,
  contact: string | undefined,
) => Promise<Result<string | undefined>>;

const _sendFeedback: SendFeedback = sendFeedback;

export class _FeedbackPageState extends ScreenState {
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
      result = await this._send(content, contact === '' ? undefined : contact);
    } finally {
      dismiss();
    }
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

export function FeedbackPage({ navigator, send }: { navigator: Navigator; send?: SendFeedback }) {
  const state = useScreenState(() => new _FeedbackPageState(navigator, send));
  const content = useRx(state.content);
  const contact = useRx(state.contact);
  return (
    <div className={styles.page}>
      <TitleBar title="意见反馈" onBack={() => navigator.pop()} />
      <div className={styles.scroll}>
        <div className={styles.box}>
          <label className={styles.label} htmlFor="feedback-content">
            问题或建议
          </label>
          <textarea
            id="feedback-content"
            className={styles.textarea}
            maxLength={feedbackMaxLength}
            placeholder="请描述您遇到的问题或建议"
            value={content}
            onChange={(e) => state.content.set(e.target.value.slice(0, feedbackMaxLength))}
          />
          <div className={styles.counter}>
            {content.length}/{feedbackMaxLength}
          </div>
        </div>
        <div className={styles.box}>
          <label className={styles.label} htmlFor="feedback-contact">
            联系方式（选填）
          </label>
          <input
            id="feedback-contact"
            className={styles.input}
            maxLength={contactMaxLength}
            placeholder="手机号或邮箱，方便我们联系您"
            value={contact}
            onChange={(e) => state.contact.set(e.target.value.slice(0, contactMaxLength))}
          />
        </div>
        <button type="button" className={styles.submit} onClick={() => state.onSubmitTap()}>
          提交
        </button>
      </div>
    </div>
  );
}
