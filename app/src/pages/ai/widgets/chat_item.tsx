// One row of the chat list: picks the card for a message and puts it on the sender's side,
// with the avatar next to it.
import type { ReactNode } from 'react';
import type { Message } from '../../../models/chat_models';
import styles from './chat_cards.module.css';
import { ChatGenerateResumeItem } from './chat_generate_resume_item';
import { ChatHeaderIcon } from './chat_header_icon';
import { ChatLoadingItem } from './chat_loading_item';
import { ChatNewMsgItem } from './chat_new_msg_item';
import { ChatOptionItem } from './chat_option_item';
import { ChatQuestionItemItem } from './chat_question_item';
import { ChatTextItem } from './chat_text_item';
import { thinkingText } from './chat_texts';
import { ChatUploadFileItem } from './chat_upload_file_item';

/**
 * Turns a message into a row in two steps: the numeric type, and for type 0 also the content,
 * selects the card, then the row wrapper orders avatar, card and spacers by side. User rows start
 * with an extra filler and end with the avatar; assistant rows begin with the avatar. The
 * new-message card and the empty results bypass the wrapper, so they get no avatar.
 */
function _Row({ isUser, children }: { isUser: boolean; children: ReactNode }) {
  return (
    <div className={styles.row} data-side={isUser ? 'user' : 'assistant'}>
      {isUser ? (
        <>
          <div className={styles.flex} />
          <div className={styles.sideSpace48} />
          {children}
          <ChatHeaderIcon isUser />
        </>
      ) : (
        <>
          <ChatHeaderIcon isUser={false} />
          {children}
          <div className={styles.sideSpace48} />
        </>
      )}
    </div>
  );
}

export function ChatItem({ message }: { message: Message }) {
  switch (message.type) {
    case 0: {
      const model = message.contentModel;
      if (!model) return <div />;
      const text = model.val ?? '';
      // Order matters: options are tested before questions, so a message with 2 selects and 3 qgs
      // becomes an option card. plainTextShape in the message list repeats these conditions to
      // decide when text may be grown in place, so the two must change together.
      if (model.selects.length > 0) {
        return (
          <_Row isUser={false}>
            <ChatOptionItem text={text} message={message} model={model} />
          </_Row>
        );
      }
      if (model.qgs.length > 0) {
        return (
          <_Row isUser={false}>
            <ChatQuestionItemItem text={text} model={model} />
          </_Row>
        );
      }
      // Role 1 goes on the user's side; any other role falls to the assistant's.
      const isUser = message.role === 1;
      return (
        <_Row isUser={isUser}>
          <ChatTextItem isUser={isUser} text={text} message={message} />
        </_Row>
      );
    }
    case 1:
      return (
        <_Row isUser>
          <ChatUploadFileItem message={message} />
        </_Row>
      );
    case 2:
      return (
        <_Row isUser={false}>
          <ChatGenerateResumeItem message={message} />
        </_Row>
      );
    // The default text replaces a missing val, not an empty one, which is shown as it is.
    case -2: {
      const model = message.contentModel;
      if (!model) return <div />;
      return (
        <_Row isUser={false}>
          <ChatLoadingItem text={model.val ?? thinkingText} />
        </_Row>
      );
    }
    case -1:
      return <ChatNewMsgItem />;
    // An unknown type yields an empty element instead of an error, so the other rows still draw.
    default:
      return <div />;
  }
}
