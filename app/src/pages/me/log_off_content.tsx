// The account-closing notice: closes with true only once the notice has been ticked as read;
// false on "取消"; nothing when dragged away or tapped outside.

import { useState } from 'react';
import { useCloseRoute } from '../../common/navigator_hooks';
import { themed } from '../../extends/palette';
import { asset } from '../../platform/assets';
import { showToast } from '../../platform/toast';
import styles from './log_off_content.module.css';

/**
 * Shows the notice to read before closing an account and reports the user's choice by closing its
 * route with a value. MePageState.logOff opens it as a bottom sheet and goes on only when the
 * answer is exactly true, so false and a sheet closed without an answer both leave the account as
 * it is.
 */
export const logOffTickRequired = '同意注销需勾选“注销注意事项”';

export function LogOffContent() {
  // The value given to this function becomes the answer that logOff is awaiting.
  const close = useCloseRoute();
  // Unticked every time the sheet opens.
  const [ticked, setTicked] = useState(false);
  return (
    <div className={styles.box} data-dialog-label="简帆账号注意事项">
      <div className={styles.title} data-dialog-title>
        简帆账号注意事项
      </div>
      <p className={styles.notice}>
        {'在你正式开始注销简帆账号之前，请阅读以下重要提示：\n'}
        注销简帆账号是<span className={styles.accent}>不可逆的操作</span>
        ，注销简帆账号后，你将无法再以该账号登录和使用简帆产品及服务，亦无法找回该账号相关的任何内容和信息，即使你使用相同的手机号再次注册简帆账号。申请注销后你的账号会在所有设备上登出，并进入确认期，确认期结束后账号将自动注销。你如果在确认期结束前登录了该账号，则视为你自愿放弃账号注销，流程自动终止。
      </p>
      <button
        type="button"
        className={styles.confirmRow}
        role="checkbox"
        aria-checked={ticked}
        onClick={() => setTicked(!ticked)}
      >
        <img
          className={styles.check}
          src={asset(ticked ? 'assets/images/me/check_selected.png' : 'assets/images/me/check_normal.png')}
          alt=""
        />
        <span>我已阅读并知晓“简帆账号注销注意事项”</span>
      </button>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          取消
        </button>
        <button
          type="button"
          className={styles.confirm}
          style={{ background: ticked ? themed.primary : 'rgba(69, 121, 255, 0.5)' }}
          onClick={() => {
            // The only way to answer true. The button is dimmed but still takes taps while
            // unticked, so that a tap can explain what is needed; the sheet then stays open.
            if (ticked) close(true);
            else showToast(logOffTickRequired, { position: 'bottom' }); // clear of the sheet's own buttons
          }}
        >
          注销
        </button>
      </div>
    </div>
  );
}
