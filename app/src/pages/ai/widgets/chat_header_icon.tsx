// The avatar beside a message: the assistant's robot, or the user's picture chosen by user id.
import { createContext, memo, useContext } from 'react';
import type { UserInfoModel } from '../../../models/user_model';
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

/** The avatar path for the stored profile (a profile without an id counts as id 0). */
export function userAvatarPath(profile: UserInfoModel | undefined): string {
  return profile ? userHeaderIconPath(profile.userId ?? 0) : userHeaderIconPath(undefined);
}

/**
 * The user's avatar as the message list last read it. The list's rows are memoised and do not
 * redraw with the list; a context reaches them anyway, so signing in mid-chat redraws every
 * user avatar the next time the list draws.
 */
export const UserAvatarContext = createContext<string | null>(null);

// Memoised: a growing answer redraws its row, and the avatar beside it stays as it is.
export const ChatHeaderIcon = memo(function ChatHeaderIcon({ isUser }: { isUser: boolean }) {
  const deps = useChatCardDeps();
  const listAvatar = useContext(UserAvatarContext);
  let path = 'assets/images/chat/im_ic_robot.png';
  if (isUser) path = listAvatar ?? userAvatarPath(deps.userInfo());
  return (
    <img
      className={styles.avatar}
      src={asset(path) || undefined}
      alt=""
      draggable={false}
      data-avatar={isUser ? 'user' : 'assistant'}
      style={{ marginLeft: isUser ? u(8) : u(12), marginRight: isUser ? u(12) : u(8) }}
    />
  );
});
