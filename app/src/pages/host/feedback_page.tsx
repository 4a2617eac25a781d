// The in-app feedback form (the Android host opens its own feedback page here); posts to the service.

import { TitleBar } from '../../common/title_bar';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import type { Navigator } from '../../platform/navigator';
import {
  contactMaxLength,
  FeedbackPageState,
  feedbackMaxLength,
  type SendFeedback,
} from './feedback_page_state';
import styles from './host_page.module.css';

/**
 * Draws the feedback form and hands every edit and tap to a FeedbackPageState, which does the
 * checking, sending and leaving. Text goes round in a loop: a change handler cuts the typed value
 * to its limit and sets the state's Rx, and useRx gives that value back to the field. The counter
 * shows the raw length, so leading and trailing spaces count here although submit trims them
 * before sending.
 */
export function FeedbackPage({ navigator, send }: { navigator: Navigator; send?: SendFeedback }) {
  // `send` may be undefined here; the constructor's default parameter then puts the service call
  // in its place.
  const state = useScreenState(() => new FeedbackPageState(navigator, send));
  // The texts live in the state and not in React, so the submit button passes nothing along:
  // submit reads them there.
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
