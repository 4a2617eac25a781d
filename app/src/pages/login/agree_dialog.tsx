// Asks for the agreement tick when the user taps "立即登录" without it.

import { privacyPolicyLink, userAgreementLink } from '../../common/agreement_links';
import { type Navigator, nav } from '../../platform/navigator';
import styles from './agree_dialog.module.css';

export function AgreeDialog({ agree, navigator = nav }: { agree: () => void; navigator?: Navigator }) {
  const open = (link: { title: string; url: string }) => void navigator.pushNamed('/webPage', { ...link });
  return (
    <div className={styles.card} role="dialog" aria-label="用户协议及隐私保护">
      <div className={styles.title}>用户协议及隐私保护</div>
      <div className={styles.text}>我已阅读并同意</div>
      <div className={styles.text}>
        <button type="button" className={styles.link} onClick={() => open(userAgreementLink())}>
          《用户协议》
        </button>
        和
        <button type="button" className={styles.link} onClick={() => open(privacyPolicyLink())}>
          《隐私条款》
        </button>
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.disagree}
          onClick={() => {
            // Closes the dialog and the login screen under it: the opener gets no result.
            navigator.pop();
            navigator.pop();
          }}
        >
          不同意
        </button>
        <button
          type="button"
          className={styles.agree}
          onClick={() => {
            navigator.pop();
            agree();
          }}
        >
          我同意
        </button>
      </div>
    </div>
  );
}
