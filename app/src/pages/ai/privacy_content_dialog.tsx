// The consent asked for on every start until the user has agreed once.

import { AgreementType, agreementUrl, userAgreementLink } from '../../common/agreement_links';
import { DialogLink, DialogPanel } from '../../common/dialog_panel';
import { exitApp } from '../../platform/app_exit';
import { type Navigator, nav } from '../../platform/navigator';

/**
 * The panel's body is one running text: the two strings here are placed around a pair of links, so
 * each document name can be pressed within the sentence. Agreeing pops the route with true, while
 * refusing calls onExit and pops nothing itself. Both links go through one helper that pushes
 * '/webPage' on the same navigator.
 */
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
    <DialogPanel
      title="个人隐私保护协议"
      size="tall"
      lightTitle
      actions={[
        { label: '不同意并退出', kind: 'quiet', onPress: () => onExit() },
        { label: '同意并继续', kind: 'primary', onPress: () => navigator.pop(true) },
      ]}
    >
      {_intro}
      <DialogLink
        onPress={() => {
          // Title and address come from a single call made at press time, so they belong to the
          // same document.
          const link = userAgreementLink();
          open(link.title, link.url);
        }}
      >
        《用户协议》
      </DialogLink>
      和
      <DialogLink onPress={() => open('隐私保护政策', agreementUrl(AgreementType.privacy))}>
        《隐私保护政策》
      </DialogLink>
      {_terms}
    </DialogPanel>
  );
}
