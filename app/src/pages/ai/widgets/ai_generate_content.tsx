// Shown when "生成" is tapped before the chat has enough for a resume; closes with no result.
import { palette, themed } from '../../../extends/palette';
import { ChatDialogCard } from './chat_dialog_card';

export function AiGenerateContent() {
  return (
    <ChatDialogCard
      title="先别急"
      body="再和我多聊几句，才能为你生成更加完善的简历噢~"
      buttons={[{ text: '继续对话', textColor: palette.white, background: themed.primary }]}
    />
  );
}
