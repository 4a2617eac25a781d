// The chat's top bar: back, the title by chat type, "上传简历" (update chats only) and "新对话".

import { useNotifier } from '../../../common/use_rx';
import { asset } from '../../../platform/assets';
import type { ChatStateController } from '../../../state/chat_state_controller';
import styles from './chat_bars.module.css';

/**
 * The three callbacks are run as they are on a click; the bar itself decides nothing about whether
 * an action is allowed at that moment.
 */
export interface ChatTopBarProps {
  chatType: number;
  stateController: ChatStateController;
  onBack: () => void;
  onUpload: () => void;
  onNewChat: () => void;
}

/**
 * Calling `useNotifier` here and not in `ChatTopBar` ties it to this button, so it is in use only
 * while the entry is drawn.
 */
function UploadEntry({ stateController, onUpload }: Pick<ChatTopBarProps, 'stateController' | 'onUpload'>) {
  useNotifier(stateController);
  // False until `data` is there, and for every `needUpload` but 1. It only dims the button and
  // sets `aria-disabled`; clicks still reach `onUpload`, which has to cope with them.
  const live = stateController.data?.needUpload === 1;
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.textButton}`}
      onClick={onUpload}
      aria-disabled={!live}
      data-testid="upload-entry"
      style={{ opacity: live ? 1 : 0.5 }}
    >
      <img src={asset('assets/images/chat/resume_upload_icon.png') || undefined} alt="" />
      上传简历
    </button>
  );
}

/**
 * The title tests for 0 and the upload entry for exactly 1, so a type of 2 would get the "智能修改简历"
 * title without an upload button.
 */
export function ChatTopBar({ chatType, stateController, onBack, onUpload, onNewChat }: ChatTopBarProps) {
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.backButton}`}
        onClick={onBack}
        aria-label="返回"
      >
        <img src={asset('assets/images/chat/nav_ic_back.png') || undefined} alt="" />
      </button>
      <h1 className={styles.title}>{chatType === 0 ? '智能生成简历' : '智能修改简历'}</h1>
      {chatType === 1 && <UploadEntry stateController={stateController} onUpload={onUpload} />}
      <button type="button" className={`${styles.iconButton} ${styles.textButton}`} onClick={onNewChat}>
        <img src={asset('assets/images/chat/im_ic_new.png') || undefined} alt="" />
        新对话
      </button>
    </div>
  );
}
