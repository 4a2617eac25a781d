// The answer to one suggested question; closes with no result.
import { palette, themed } from '../../../extends/palette';
import { ChatDialogCard } from './chat_dialog_card';

export function AiQuestionDialog({ answer }: { answer: string }) {
  return (
    <ChatDialogCard
      title="问题解答"
      body={answer}
      bodyAlign="left"
      buttons={[{ text: '返回对话', textColor: palette.white, background: themed.primary }]}
    />
  );
}
