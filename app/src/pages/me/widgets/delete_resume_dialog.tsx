// Asks before a resume is deleted: closes with true (delete) or false (keep); a tap outside gives nothing.
import { DialogPanel } from '../../../common/dialog_panel';
import { useCloseRoute } from '../../../common/navigator_hooks';

export function DeleteResumeDialog() {
  const close = useCloseRoute();
  return (
    <DialogPanel
      title="删除简历后不可恢复"
      compactActions
      actions={[
        { label: '我再想想', kind: 'quiet', onPress: () => close(false) },
        { label: '删除', kind: 'danger', onPress: () => close(true) },
      ]}
    >
      确定要删除简历吗？
    </DialogPanel>
  );
}
