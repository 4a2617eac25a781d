// Asks before signing out: closes with true (sign out) or false (cancel); a tap outside gives nothing.
import { DialogPanel } from '../../../common/dialog_panel';
import { useCloseRoute } from '../../../common/navigator_hooks';

export function LogoutDialog() {
  const close = useCloseRoute();
  return (
    <DialogPanel
      title="温馨提示"
      compactActions
      actions={[
        { label: '取消', kind: 'quiet', onPress: () => close(false) },
        { label: '退出', kind: 'primary', onPress: () => close(true) },
      ]}
    >
      确定要退出登录吗？
    </DialogPanel>
  );
}
