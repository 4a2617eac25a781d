// Confirms starting a new chat; closes with true ("确定") or no result.
import { palette, themed } from '../../../extends/palette';
import { ChatDialogCard } from './chat_dialog_card';

export function AiNewSessionDialog() {
  return (
    <ChatDialogCard
      title="开启新对话"
      body="确定重新开始对话吗，重新对话将不关联此前回答的信息。"
      buttons={[
        { text: '我再想想', textColor: themed.textSecondary, background: palette.line },
        { text: '确定', textColor: palette.white, background: themed.danger, result: true },
      ]}
    />
  );
}
