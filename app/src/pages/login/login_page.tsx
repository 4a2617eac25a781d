// The login screen: sign in with a mainland-China mobile number and a six-digit SMS code.
// `LoginPageState` knows and does everything; `LoginPage` only draws it.

import { privacyPolicyLink, userAgreementLink } from '../../common/agreement_links';
import { TitleBar } from '../../common/title_bar';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import { themed } from '../../extends/palette';
import { asset } from '../../platform/assets';
import { AgreeDialog } from './agree_dialog';
import styles from './login_page.module.css';
import { LoginPageState, type LoginPageViews } from './login_page_state';

/**
 * Draws the login screen and forwards typing, focus and taps to a LoginPageState. This object goes
 * the other way: through it the plain TypeScript state can show the agreement dialog without
 * containing any JSX. A click that reaches the page's root element takes the focus from both
 * fields, so the inputs and buttons inside stop their own clicks from bubbling up to it. Typed
 * text goes to setPhone or setCode, is cut there, and comes back as the field's value.
 */
export const loginPageViews: LoginPageViews = {
  agreeDialog: (navigator, agree) => <AgreeDialog agree={agree} navigator={navigator} />,
};

export function LoginPage({ state: given }: { state?: LoginPageState } = {}) {
  // A state passed in is used as it is. Otherwise only the views are supplied, so the service, the
  // navigator and the debouncer take the constructor's defaults.
  const state = useScreenState(() => given ?? new LoginPageState(loginPageViews));
  const phone = useRx(state.phoneText);
  const code = useRx(state.codeText);
  const agreed = useRx(state.agreed);
  // This only picks the login button's colour. The button is not disabled by it, so taps still
  // arrive and onLoginTap does its own check.
  const loginEnabled = useRx(state.loginEnabled);
  const codeLabel = useRx(state.codeButtonLabel);

  return (
    <div className={styles.page} onClick={() => state.releaseFocus()}>
      <TitleBar
        onBack={(e) => {
          // back() already releases the focus after popping, so the root's click handler has
          // nothing to add.
          e.stopPropagation();
          state.back();
        }}
      />
      <div className={styles.scroll}>
        <h1 className={styles.heading}>验证码登录</h1>
        <p className={styles.subHeading}>未注册的手机号验证后将自动注册</p>
        <div className={styles.field}>
          <input
            ref={(el) => state.phoneFocus.attach(el)}
            className={styles.input}
            type="tel"
            inputMode="numeric"
            autoComplete="tel"
            maxLength={11}
            placeholder="请输入手机号"
            value={phone}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => state.setPhone(e.target.value)}
          />
        </div>
        <div className={`${styles.field} ${styles.codeRow}`}>
          <input
            ref={(el) => state.codeFocus.attach(el)}
            className={styles.input}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            placeholder="请输入验证码"
            value={code}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => state.setCode(e.target.value)}
          />
          <button
            type="button"
            className={styles.codeButton}
            onClick={(e) => {
              // Without this the root would release the focus on every tap here. sendPhoneCode
              // does so itself, but only once the number has passed its check.
              e.stopPropagation();
              state.onCodeTap();
            }}
          >
            {codeLabel}
          </button>
        </div>
        <div className={styles.agreeLine}>
          <button
            type="button"
            className={styles.check}
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意协议"
            onClick={(e) => {
              // Ticking the box leaves the focus handling of the page out of it; only the
              // agreement changes.
              e.stopPropagation();
              state.toggleAgreed();
            }}
          >
            <img
              src={asset(agreed ? 'assets/images/login/checked.png' : 'assets/images/login/check_normal.png')}
              alt=""
            />
          </button>
          <span>我已阅读并同意</span>
          <button
            type="button"
            className={styles.link}
            onClick={(e) => {
              e.stopPropagation();
              state.openLink(userAgreementLink());
            }}
          >
            《用户协议》
          </button>
          <span>和</span>
          <button
            type="button"
            className={styles.link}
            onClick={(e) => {
              e.stopPropagation();
              state.openLink(privacyPolicyLink());
            }}
          >
            《隐私条款》
          </button>
        </div>
        <button
          type="button"
          className={styles.loginButton}
          style={{ background: loginEnabled ? themed.primary : 'rgba(69, 121, 255, 0.5)' }}
          onClick={(e) => {
            // loginService releases the focus once both fields have passed, so a refused login
            // does not go through releaseFocus.
            e.stopPropagation();
            state.onLoginTap();
          }}
        >
          立即登录
        </button>
      </div>
    </div>
  );
}
