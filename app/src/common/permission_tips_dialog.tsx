// Explains why the app wants storage before the system is asked; answers true ("同意") or false ("取消").

import { DialogPanel } from './dialog_panel';
import { useCloseRoute } from './navigator_hooks';

export function PermissionTipsDialog() {
  const close = useCloseRoute();
  return (
    <DialogPanel
      title="温馨提示"
      lightTitle
      compactActions
      actions={[
        { label: '取消', kind: 'quiet', onPress: () => close(false) },
        { label: '同意', kind: 'primary', onPress: () => close(true) },
      ]}
    >
      存储权限说明：用于上传简历文件和保存新生成的简历文件
    </DialogPanel>
  );
}
