// The avatar beside a message: the assistant's robot, or the user's picture chosen by user id.
import { asset } from '../../../platform/assets';
import { u } from '../../../platform/screen';
import { useChatCardDeps } from './chat_card_context';
import styles from './chat_cards.module.css';

/** The user's avatar path: one of six pictures by `userId` (never negative), or the default one. */
export function userHeaderIconPath(userId: number | undefined): string {
  if (userId === undefined) return 'assets/images/header_icon/header_default.png';
  const index = ((userId % 6) + 6) % 6;
  return `assets/images/header_icon/${index}.png`;
}

export function ChatHeaderIcon({ isUser }: { isUser: boolean }) {
  const deps = useChatCardDeps();
  let path = 'assets/images/chat/im_ic_robot.png';
  if (isUser) {
    const profile = deps.userInfo();
    path = profile ? userHeaderIconPath(profile.userId ?? 0) : userHeaderIconPath(undefined);
  }
  return (
    <img
      className={styles.avatar}
      src={asset(path) || undefined}
      alt=""
      draggable={false}
      data-avatar={isUser ? 'user' : 'assistant'}
      style={{
        width: u(48),
        height: u(48),
        marginLeft: isUser ? u(8) : u(12),
        marginRight: isUser ? u(12) : u(8),
      }}
    />
  );
}
