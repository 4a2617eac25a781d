// The consent asked for on every start until the user has agreed once.

import { AgreementType, agreementUrl, userAgreementLink } from '../../common/agreement_links';
import { exitApp } from '../../platform/app_exit';
import { type Navigator, nav } from '../../platform/navigator';
import styles from './privacy_content_dialog.module.css';

const _intro =
  '亲爱的用户，欢迎您使用“简帆”app。我们非常重视每一位用户的个人隐私。为此，我们依据相关法律法规，制定了详尽的';
const _terms =
  '。\n在您开始使用简帆APP之前，请务必花几分钟时间仔细阅读以下文件。点击“同意并继续”按钮，即表示您已充分理解并同意接受《用户协议》《隐私保护政策》中的所有条款及以下约定：\n1、为了向您呈现本app的基础功能，我们会收集并使用必需的信息。\n2、在获得您明确许可的前提下，我们可能会获取您的手机号、设备应用列表等信息。';

export function PrivacyContentDialog({
  navigator = nav,
  onExit = exitApp,
}: {
  navigator?: Navigator;
  onExit?: () => void;
}) {
  const open = (title: string, url: string) => void navigator.pushNamed('/webPage', { title, url });
  return (
    <div className={styles.card} role="dialog" aria-label="个人隐私保护协议">
      <div className={styles.title}>个人隐私保护协议</div>
      <div className={styles.body}>
        {_intro}
        <button
          type="button"
          className={styles.link}
          onClick={() => {
            const link = userAgreementLink();
            open(link.title, link.url);
          }}
        >
          《用户协议》
        </button>
        和
        <button
          type="button"
          className={styles.link}
          onClick={() => open('隐私保护政策', agreementUrl(AgreementType.privacy))}
        >
          《隐私保护政策》
        </button>
        {_terms}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.disagree} onClick={() => onExit()}>
          不同意并退出
        </button>
        <button type="button" className={styles.agree} onClick={() => navigator.pop(true)}>
          同意并继续
        </button>
      </div>
    </div>
  );
}
