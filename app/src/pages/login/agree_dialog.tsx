// Asks for the agreement tick when the user taps "立即登录" without it.

import { privacyPolicyLink, userAgreementLink } from '../../common/agreement_links';
import { DialogLink, DialogPanel } from '../../common/dialog_panel';
import { type Navigator, nav } from '../../platform/navigator';

export function AgreeDialog({ agree, navigator = nav }: { agree: () => void; navigator?: Navigator }) {
  const open = (link: { title: string; url: string }) => void navigator.pushNamed('/webPage', { ...link });
  return (
    <DialogPanel
      title="用户协议及隐私保护"
      actions={[
        {
          label: '不同意',
          kind: 'quiet',
          onPress: () => {
            // Closes the dialog and the login screen under it: the opener gets no result.
            navigator.pop();
            navigator.pop();
          },
        },
        {
          label: '我同意',
          kind: 'primary',
          onPress: () => {
            navigator.pop();
            agree();
          },
        },
      ]}
    >
      <div>我已阅读并同意</div>
      <div>
        <DialogLink onPress={() => open(userAgreementLink())}>《用户协议》</DialogLink>和
        <DialogLink onPress={() => open(privacyPolicyLink())}>《隐私条款》</DialogLink>
      </div>
    </DialogPanel>
  );
}
