// A resume made from this chat: its name opens it; on the chat's last message a button generates
// it again.

import { useNotifier } from '../../../common/use_rx';
import { palette, themed } from '../../../extends/palette';
import type { Message } from '../../../models/chat_models';
import { asset } from '../../../platform/assets';
import { u } from '../../../platform/screen';
import { openResumeGeneration } from '../../../state/resume_generation';
import { useChatCardDeps, useChatSession } from './chat_card_context';
import styles from './chat_cards.module.css';
import { bubbleRadius } from './chat_text_item';

/**
 * Holds no state and no condition of its own: the card below decides when it is drawn and what a
 * tap starts.
 */
function _Item({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.regenerate}
      onClick={onTap}
      style={{
        background: palette.primarySoft,
        border: `${u(1)} solid ${themed.primary}`,
        color: themed.primary,
      }}
    >
      重新生成简历
    </button>
  );
}

/**
 * Both actions go through the same deps: the row pushes the browse page, the button hands them to
 * openResumeGeneration.
 */
export function ChatGenerateResumeItem({ message }: { message: Message }) {
  const deps = useChatCardDeps();
  const { list } = useChatSession();
  // Redraws when the list changes: the button belongs to the last message only.
  useNotifier(list);
  const record = message.uploadFileInfo;
  // A message without a file record still draws its card, with an empty name.
  const name = record?.name ?? '';
  const last = list.lastMsg;
  // Compared by id on every draw: with last id 7 the card of message 7 has the button; once
  // message 8 is last, 8 !== 7 and the button goes.
  const isLast = last !== undefined && last.id === message.id;
  const open = () => {
    // Without an id there is no page to push, so tap and Enter do nothing; only undefined is
    // refused, so an id of 0 still opens.
    if (record?.id === undefined) return;
    void deps.navigator.pushNamed('/resumeBrowsePage', { resumeName: record.name, resumeID: record.id });
  };
  // The button is a sibling of the clickable row, not its child, so tapping it does not bubble
  // into open.
  return (
    <div
      className={`${styles.card} ${styles.fileCard} ${styles.filePadding}`}
      data-card="resume"
      style={{ borderRadius: bubbleRadius(false), background: palette.white, color: palette.textStrong }}
    >
      <div
        className={styles.fileRow}
        role="button"
        tabIndex={0}
        onClick={open}
        onKeyDown={(e) => e.key === 'Enter' && open()}
        style={{ cursor: 'pointer' }}
      >
        <span className={`${styles.flex} ${styles.fileName}`}>{name}</span>
        <div className={styles.fileGap} />
        <img
          className={`${styles.icon} ${styles.fileIcon}`}
          src={asset('assets/images/chat/generate_done_icon.png') || undefined}
          alt=""
          draggable={false}
        />
      </div>
      {isLast && (
        <_Item onTap={() => void openResumeGeneration(deps, message.chatId, message.chatType, false)} />
      )}
    </div>
  );
}
