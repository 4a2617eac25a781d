// Asks before leaving the chat; closes with true ("残忍离开") or no result.
import { ChatDialogCard } from './chat_dialog_card';

export function AiGenerateLeaveDialog({ question }: { question: string }) {
  return (
    <ChatDialogCard
      title={question}
      buttons={[
        { text: '残忍离开', textColor: '#6E748E', background: '#EEF1F8', result: true },
        { text: '继续对话', textColor: '#FFFFFF', background: '#4579FF' },
      ]}
    />
  );
}
