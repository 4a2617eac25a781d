// Asks before leaving the chat; closes with true ("残忍离开") or no result.
import { palette, themed } from '../../../extends/palette';
import { ChatDialogCard } from './chat_dialog_card';

export function AiGenerateLeaveDialog({ question }: { question: string }) {
  return (
    <ChatDialogCard
      title={question}
      buttons={[
        { text: '残忍离开', textColor: themed.textSecondary, background: palette.line, result: true },
        { text: '继续对话', textColor: palette.white, background: themed.primary },
      ]}
    />
  );
}
