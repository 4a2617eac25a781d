// Confirms starting a new chat; closes with true ("确定") or no result.
import { ChatDialogCard } from './chat_dialog_card';

export function AiNewSessionDialog() {
  return (
    <ChatDialogCard
      title="开启新对话"
      body="确定重新开始对话吗，重新对话将不关联此前回答的信息。"
      buttons={[
        { text: '我再想想', textColor: '#6E748E', background: '#EEF1F8' },
        { text: '确定', textColor: '#FFFFFF', background: '#F95F5F', result: true },
      ]}
    />
  );
}
